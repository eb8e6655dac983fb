/**
 * Push messages to a provider's phone. The payload is what the app routes on: `type` 1 opens
 * the order detail of `id`, other types the message screen. The default hub drops messages;
 * the push channel replaces it (app.push) with one that delivers them.
 */
export interface PushHub {
  send(providerId: number, data: { type: number; id: number | string }): void;
}

export const noopPushHub: PushHub = {
  send() {
    /* no push channel configured */
  },
};
