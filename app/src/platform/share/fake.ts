import type { ShareMessage, ShareProvider, ShareService } from './index';

/**
 * Share services for tests: the ids given (all three by default), each recording what it
 * was sent; `refuseAuthorization`, `failSend` and `listFails` play the failures.
 */
export class FakeShare implements ShareService {
  sent: { id: string; message: ShareMessage }[] = [];
  authorizations: string[] = [];
  ids: string[] = ['weixin', 'qq', 'sinaweibo'];
  authenticated = true;
  refuseAuthorization = false;
  failSend = false;
  listFails: string | null = null;

  async services(): Promise<ShareProvider[]> {
    if (this.listFails) throw new Error(this.listFails);
    return this.ids.map((id) => ({
      id,
      authenticated: this.authenticated,
      authorize: async () => {
        this.authorizations.push(id);
        if (this.refuseAuthorization) throw new Error('refused');
      },
      send: async (message) => {
        if (this.failSend) throw new Error('not sent');
        this.sent.push({ id, message });
      },
    }));
  }
}
