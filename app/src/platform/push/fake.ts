import { PUSH_PROVIDER, type PushClientInfo, type PushMessage, type PushService } from './types';

/** Test stand-in for the push service: the test decides when the client id arrives and sends messages. */
export class FakePush implements PushService {
  providers: string[] = [PUSH_PROVIDER];
  subscriptions: string[] = [];
  info: PushClientInfo = { clientid: '', token: '' };
  reads = 0;
  failSubscribe = false;
  private handlers: Array<(m: PushMessage) => void> = [];

  async getProviders() {
    return this.providers.slice();
  }
  async subscribe(provider: string) {
    if (this.failSubscribe) throw new Error('subscription refused');
    this.subscriptions.push(provider);
  }
  getClientInfo() {
    this.reads++;
    return { ...this.info };
  }
  onMessage(handler: (m: PushMessage) => void) {
    this.handlers.push(handler);
  }
  /** Delivers a pass-through message to every installed handler. */
  receive(message: PushMessage) {
    for (const h of this.handlers) h(message);
  }
  handlerCount() {
    return this.handlers.length;
  }
}

export const fakePush = () => new FakePush();
