import { Capacitor } from '@capacitor/core';
import { service } from '../service';
import { settings } from '../../main/settings';
import { createChannelPush } from './channel';
import type { PushService } from './types';

export { PUSH_PROVIDER, type PushClientInfo, type PushMessage, type PushService } from './types';

const REMEMBERED = 'velmora.push.clientid';

const apiBase = () => settings.apiBase;

/** The client id survives restarts, so the server keeps knowing whose device this is. */
const remember = {
  get(): string {
    try {
      return window.localStorage.getItem(REMEMBERED) ?? '';
    } catch {
      return '';
    }
  },
  set(id: string) {
    try {
      window.localStorage.setItem(REMEMBERED, id);
    } catch {
      /* private mode: a new id next time */
    }
  },
};

function nativePush(): PushService {
  const platform = Capacitor.getPlatform();
  const loading = import('./native').then(({ createNativePush }) =>
    createNativePush({ baseUrl: apiBase(), remember, system: platform === 'android' ? 'android' : 'ios' }),
  );
  let ready: PushService | null = null;
  const pending: Array<(m: Parameters<Parameters<PushService['onMessage']>[0]>[0]) => void> = [];
  void loading.then((p) => {
    ready = p;
    for (const h of pending) p.onMessage(h);
  });
  return {
    getProviders: async () => (await loading).getProviders(),
    subscribe: async (provider) => (await loading).subscribe(provider),
    getClientInfo: () => ready?.getClientInfo() ?? { clientid: '', token: '' },
    onMessage: (h) => (ready ? ready.onMessage(h) : pending.push(h)),
  };
}

/** Push messages: our server's channel in a browser; with the vendor's push added on a phone. */
export const push = service<PushService>(() =>
  Capacitor.isNativePlatform() ? nativePush() : createChannelPush({ baseUrl: apiBase(), remember }),
);
