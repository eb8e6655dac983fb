import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { createChannelPush, type ChannelOptions } from './channel';
import type { PushService } from './types';

/**
 * Native builds: the phone vendor's push (through Capacitor) gives the device token, which
 * the server's vendor gateway uses while the app is in the background; while it runs, our
 * own channel delivers too. A message that comes both ways is handled once (same message id).
 */
export function createNativePush(options: Omit<ChannelOptions, 'deviceToken'>): PushService {
  const deviceToken = () =>
    new Promise<string>((resolve) => {
      let settled = false;
      const finish = (value: string) => {
        if (!settled) {
          settled = true;
          resolve(value);
        }
      };
      void PushNotifications.addListener('registration', (t) => finish(t.value));
      void PushNotifications.addListener('registrationError', () => finish(''));
      PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : finish('')))
        .catch(() => finish(''));
      setTimeout(() => finish(''), 15000);
    });
  const channel = createChannelPush({ ...options, deviceToken });
  const fromVendor = (n: PushNotificationSchema) => {
    const data = n.data ?? {};
    channel.deliver({ data: data.data ?? data.payload }, data.mid ? String(data.mid) : undefined);
  };
  void PushNotifications.addListener('pushNotificationReceived', fromVendor);
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => fromVendor(a.notification));
  return channel;
}
