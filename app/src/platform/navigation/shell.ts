import { service } from '../service';
import { isNative } from '../system';

/** The native shell's back key and app exit. */
export interface ShellService {
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

function nativeShell(): ShellService {
  const app = import('@capacitor/app').then((m) => m.App);
  return {
    onBackButton(handler) {
      void app.then((App) => App.addListener('backButton', handler));
    },
    exitApp() {
      void app.then((App) => App.exitApp());
    },
  };
}

function webShell(): ShellService {
  // the browser's own back button is followed through the history (see history.ts)
  return { onBackButton: () => undefined, exitApp: () => history.back() };
}

export const shell = service<ShellService>(() => (isNative() ? nativeShell() : webShell()));

export class FakeShell implements ShellService {
  handlers: (() => void)[] = [];
  exits = 0;
  onBackButton(handler: () => void): void {
    this.handlers.push(handler);
  }
  exitApp(): void {
    this.exits++;
  }
  pressBack(): void {
    this.handlers.forEach((h) => h());
  }
}
