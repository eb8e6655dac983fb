/*
 * Supplies fixed Android values, which a test can change through `values`.
 */
import { APP_VERSION, type SystemInfo, type SystemService } from './index';

export class FakeSystem implements SystemService {
  values: SystemInfo = {
    appVersion: APP_VERSION,
    platform: 'android',
    osName: 'Android',
    windowWidth: 375,
    screenWidth: 375,
    statusBarHeight: 0,
  };
  info(): SystemInfo {
    // A copy: changing the result leaves `values` alone.
    return { ...this.values };
  }
}
