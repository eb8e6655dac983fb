/**
 * A plain notice while the device has no network, above whatever screen is in front: the
 * screens that load from the server show what they kept, or nothing, and their requests are
 * not sent (the API client says "网络没连接!" at each). Touches pass through it.
 */
import type { NetworkService } from '../../platform/network';
import './offlineNotice.css';

export const OFFLINE_NOTICE = '网络没连接，需要网络的内容暂时无法加载';

/** Shows the notice while `network` reports no connection; returns the way to remove it. */
export function showOfflineNotice(network: Pick<NetworkService, 'isConnected' | 'onChange'>, host: HTMLElement = document.body): () => void {
  const notice = document.createElement('div');
  notice.className = 'offline-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = OFFLINE_NOTICE;
  notice.hidden = true;
  host.appendChild(notice);
  const show = (connected: boolean) => {
    notice.hidden = connected;
  };
  const stop = network.onChange(show);
  void network.isConnected().then(show);
  return () => {
    stop();
    notice.remove();
  };
}
