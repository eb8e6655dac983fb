/**
 * A phone vendor's push service (APNs, FCM, a Chinese vendor's), used for native builds that
 * registered a device token, so a message reaches the phone while the app is not running.
 * Our own channel delivers to running apps in any case; the app drops a message that comes
 * both ways (same `mid`).
 */
export interface PushGateway {
  readonly name: string;
  deliver(target: { clientid: string; token: string; system: string }, message: { mid: string; data: string }): Promise<void>;
}

/** No vendor configured: only the channel delivers. */
export const noGateway: PushGateway = {
  name: 'none',
  async deliver() {
    /* nothing to do */
  },
};
