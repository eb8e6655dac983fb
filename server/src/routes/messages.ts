/*
 * Registers the calls to read, delete and clear messages. The handlers resolve the provider first,
 * so a rejected request changes nothing. The body supplies the message id or type, not whose
 * messages they are; success answers an empty object.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../http/route';
import { requireProvider } from '../http/session';
import { clearMessages, readMessage, removeMessage } from '../domain/messages';

/** The message screen's operations: a message is reached only through its own provider. */
export default async function messageRoutes(app: FastifyInstance) {
  route(app, 'userHandle/readmessage', async (req) => {
    await readMessage(app.db, (await requireProvider(req)).id, req.body.id);
    return {};
  });

  route(app, 'userHandle/deletemessage', async (req) => {
    await removeMessage(app.db, (await requireProvider(req)).id, req.body.id);
    return {};
  });

  route(app, 'userHandle/clearmessage', async (req) => {
    await clearMessages(app.db, (await requireProvider(req)).id, req.body.type);
    return {};
  });
}
