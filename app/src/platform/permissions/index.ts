import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { service } from '../service';
import { isNative } from '../system';

/**
 * The camera permission: granted, denied (the system may ask again), or denied for good (the
 * system no longer asks; only the app's settings page can grant it).
 */
export type PermissionOutcome = 'granted' | 'denied' | 'deniedForGood';

export interface PermissionsService {
  /** Asks for the camera when it is not granted yet. */
  requestCamera(): Promise<PermissionOutcome>;
  /** Opens the system's settings page of this app (where the shell can). */
  openAppSettings(): Promise<void>;
}

/** The settings page is opened by the shell's settings plugin when it has one. */
interface SettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<unknown>;
}
const NativeSettings = registerPlugin<SettingsPlugin>('NativeSettings');

function nativePermissions(): PermissionsService {
  return {
    async requestCamera() {
      const before = (await Camera.checkPermissions()).camera;
      if (before === 'granted' || before === 'limited') return 'granted';
      // Android answers "denied" (not "prompt…") once the worker chose "don't ask again"
      if (before === 'denied') return 'deniedForGood';
      const after = (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
      if (after === 'granted' || after === 'limited') return 'granted';
      const now = (await Camera.checkPermissions()).camera;
      return now === 'denied' ? 'deniedForGood' : 'denied';
    },
    async openAppSettings() {
      await NativeSettings.open({ optionAndroid: 'ApplicationDetails', optionIOS: 'App' }).catch(() => undefined);
    },
  };
}

function webPermissions(): PermissionsService {
  return {
    async requestCamera() {
      if (!navigator.mediaDevices?.getUserMedia) return 'denied';
      let state: string | undefined;
      try {
        state = (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
      } catch {
        state = undefined; // the browser cannot tell; asking will
      }
      if (state === 'granted') return 'granted';
      // a browser that was told "block" does not ask again; the site settings must change
      if (state === 'denied') return 'deniedForGood';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return 'denied';
      }
    },
    async openAppSettings() {
      // a web page cannot open the browser's settings
    },
  };
}

export const permissions = service<PermissionsService>(() => (isNative() ? nativePermissions() : webPermissions()));
