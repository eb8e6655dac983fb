import { service } from '../service';
import { isNative } from '../system';

export interface NetworkService {
  /** Whether the device reports a network connection. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` whenever the connection comes or goes; returns the way to stop listening. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** The browser's own word on the connection (also what a web view without the plugin has). */
function browserChanges(listener: (connected: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

function webNetwork(): NetworkService {
  return { isConnected: async () => navigator.onLine !== false, onChange: browserChanges };
}

function nativeNetwork(): NetworkService {
  const plugin = () => import('@capacitor/network').then((m) => m.Network);
  return {
    async isConnected() {
      try {
        return (await (await plugin()).getStatus()).connected;
      } catch {
        return navigator.onLine !== false;
      }
    },
    onChange(listener) {
      let stopped = false;
      let remove: (() => void) | null = null;
      void plugin()
        .then((network) => network.addListener('networkStatusChange', (status) => listener(status.connected)))
        .then((handle) => {
          if (stopped) void handle.remove();
          else remove = () => void handle.remove();
        })
        .catch(() => {
          if (!stopped) remove = browserChanges(listener);
        });
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

export const network = service<NetworkService>(() => (isNative() ? nativeNetwork() : webNetwork()));
