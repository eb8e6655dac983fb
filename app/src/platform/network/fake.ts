/*
 * Answers `isConnected` from a field that can be flipped between calls.
 */
import type { NetworkService } from './index';

export class FakeNetwork implements NetworkService {
  connected = true;
  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }
}
