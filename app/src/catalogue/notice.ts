/**
 * The notice on home injection and infusion services goes with the orders of such services:
 * the order detail offers it where the nurse prepares her visit.
 */
import { CATALOGUE_ROUTES } from './links';

const INJECTION_SERVICE = /注射|输液|打针|吊针/;

export const offersServiceNotice = (order: { title?: unknown } | null | undefined): boolean =>
  typeof order?.title === 'string' && INJECTION_SERVICE.test(order.title);

export const SERVICE_NOTICE_URL = `/${CATALOGUE_ROUTES.serviceNotice}`;
