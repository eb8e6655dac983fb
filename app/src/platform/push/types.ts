/** The name under which our own push service is listed among the platform's providers. */
export const PUSH_PROVIDER = 'velmora';

/** A pass-through message: `data` is the JSON text of a record with `type` and `id`. */
export interface PushMessage {
  data?: unknown;
}

export interface PushClientInfo {
  /** Issued by the push service once the subscription is through; empty until then. */
  clientid: string;
  /** The device token of the phone vendor's push service; empty where there is none. */
  token: string;
}

export interface PushService {
  /** Names of the push services this platform offers. */
  getProviders(): Promise<string[]>;
  /** Subscribes to a provider; the client id may arrive later (see `getClientInfo`). */
  subscribe(provider: string): Promise<void>;
  /** Synchronous read of the current client information. */
  getClientInfo(): PushClientInfo;
  /** Installs a handler for every pass-through message. */
  onMessage(handler: (message: PushMessage) => void): void;
}
