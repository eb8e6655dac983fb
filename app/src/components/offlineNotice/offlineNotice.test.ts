import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../platform/network/fake';
import { OFFLINE_NOTICE, showOfflineNotice } from './offlineNotice';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('offline notice', () => {
  it('should show while the network is gone, at the start and after, and go when it returns', async () => {
    const network = new FakeNetwork();
    network.connected = false;
    const remove = showOfflineNotice(network);
    await flush();
    const notice = () => document.querySelector<HTMLElement>('.offline-notice[role="status"]');
    expect(notice()?.hidden).toBe(false);
    expect(notice()?.textContent).toBe(OFFLINE_NOTICE);
    network.connected = true;
    expect(notice()?.hidden).toBe(true);
    network.connected = false;
    expect(notice()?.hidden).toBe(false);
    remove();
    expect(notice()).toBeNull();
  });
});
