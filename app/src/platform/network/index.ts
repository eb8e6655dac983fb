/*
 * Tells whether the device is online, asking the Capacitor plugin on native and `navigator.onLine`
 * elsewhere.
 */
import { service } from '../service';
import { isNative } from '../system';

export interface NetworkService {
  /** Whether the device reports a network connection. */
  isConnected(): Promise<boolean>;
}

function webNetwork(): NetworkService {
  // Only an explicit `false` counts as offline; an undefined value reads as connected.
  return { isConnected: async () => navigator.onLine !== false };
}

function nativeNetwork(): NetworkService {
  return {
    async isConnected() {
      try {
        const { Network } = await import('@capacitor/network');
        return (await Network.getStatus()).connected;
      } catch {
        // Reached when the plugin fails to load as well as when its status call fails.
        return navigator.onLine !== false;
      }
    },
  };
}

export const network = service<NetworkService>(() => (isNative() ? nativeNetwork() : webNetwork()));
