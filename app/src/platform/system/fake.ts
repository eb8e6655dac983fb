/*
 * Plays the device's system service from plain fields: `info` answers from the editable `values`,
 * and `resize` stores the new width before calling the subscribed handlers, so they read it.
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
  private resizeHandlers = new Set<() => void>();
  info(): SystemInfo {
    return { ...this.values };
  }
  onResize(handler: () => void): () => void {
    this.resizeHandlers.add(handler);
    return () => this.resizeHandlers.delete(handler);
  }
  /** The frame took a new width (the phone was turned). */
  resize(windowWidth: number): void {
    this.values.windowWidth = windowWidth;
    // Loops over a copy, so a handler subscribed during this round first runs at the next resize.
    for (const h of [...this.resizeHandlers]) h();
  }
}
