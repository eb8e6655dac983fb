import { Type, type Static } from '@sinclair/typebox';
import { get, post } from './endpoint';

// The push channel: a device registers for a client id, then holds a server-sent-events
// stream on which the server delivers pass-through messages (`data` = JSON text of a record
// with `type` and `id`, `id:` = the message id used to replay what a reconnecting client missed).

export const PushRegisterBody = Type.Object({
  /** The id this device had before; kept when the server still knows it. */
  clientid: Type.Optional(Type.String({ maxLength: 64 })),
  /** Vendor push device token (native builds). */
  token: Type.Optional(Type.String({ maxLength: 512 })),
  system: Type.Optional(Type.String({ maxLength: 16 })),
});
export type PushRegisterBody = Static<typeof PushRegisterBody>;

export const PushRegisterAnswer = Type.Object({ clientid: Type.String() });
export type PushRegisterAnswer = Static<typeof PushRegisterAnswer>;

export const PushStreamQuery = Type.Object({
  clientid: Type.String({ minLength: 1, maxLength: 64 }),
  /** Last message id received (browsers send it as the Last-Event-ID header instead). */
  lastEventId: Type.Optional(Type.String({ maxLength: 20 })),
});
export type PushStreamQuery = Static<typeof PushStreamQuery>;

/** The pass-through payload, as the JSON text in an event's data. */
export interface PushPayload {
  type: number;
  id: number | string;
}

/**
 * The stream's answer is a text/event-stream held open by the route, not a JSON body: it has
 * no answer schema (see `declaresAnswer`) and the app reads it with EventSource, not `Common`.
 */
export const EventStream = Type.Any({ description: 'text/event-stream' });

export const pushEndpoints = {
  'push/register': post(PushRegisterBody, PushRegisterAnswer),
  'push/stream': get(PushStreamQuery, EventStream),
} as const;
