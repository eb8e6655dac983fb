import type { FastifyInstance } from 'fastify';
import common from './common';
import pool from './pool';
import user from './user';
import push from './push';
import login from './login';
import sms from './sms';
import documents from './documents';
import upload from './upload';
import orders from './orders';
import messages from './messages';
import orderTotals from './orderTotals';
import withdraw from './withdraw';
import invitations from './invitations';
import records from './records';
import catalogue from './catalogue';
import qualifications from './qualifications';
import consoleRoutes from './console';

/** Every route module, registered under /sapi.php (add one import and one entry per module). */
export const routeModules: Array<(app: FastifyInstance) => Promise<void>> = [common, push, login, sms, documents, pool, user, upload, orders, messages, orderTotals, withdraw, invitations, records, catalogue, qualifications, consoleRoutes];
