/*
 * A launch service that answers with the current value of link.
 */
import type { LaunchService } from './index';

export class FakeLaunch implements LaunchService {
  link = '';
  arguments(): Promise<string> {
    return Promise.resolve(this.link);
  }
}
