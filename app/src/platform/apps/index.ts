import { registerPlugin } from '@capacitor/core';
import { service } from '../service';
import { isNative, system } from '../system';

/** Another app on the phone, known by its Android package and its link scheme. */
export interface AppRef {
  androidPackage: string;
  scheme: string;
}

export interface AppsService {
  /** Whether the app is installed. A browser cannot tell and answers false. */
  isInstalled(app: AppRef): Promise<boolean>;
  /** Opens a link of another app; rejects with the reason when it cannot be opened. */
  open(link: string): Promise<void>;
}

// The native shells carry @capacitor/app-launcher; it is reached by its plugin name.
interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

function nativeApps(): AppsService {
  const launcher = registerPlugin<AppLauncherPlugin>('AppLauncher');
  return {
    async isInstalled(app) {
      const url = system.info().platform === 'android' ? app.androidPackage : `${app.scheme}://`;
      try {
        return (await launcher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async open(link) {
      let completed = false;
      try {
        completed = (await launcher.openUrl({ url: link })).completed;
      } catch (e) {
        throw new Error(e instanceof Error && e.message ? e.message : '无法打开该应用');
      }
      if (!completed) throw new Error('无法打开该应用');
    },
  };
}

function browserApps(): AppsService {
  return {
    isInstalled: async () => false,
    async open(link) {
      if (!window.open(link, '_self')) throw new Error('无法打开该应用');
    },
  };
}

export const apps = service<AppsService>(() => (isNative() ? nativeApps() : browserApps()));
