import { Capacitor, registerPlugin } from '@capacitor/core';
import { service } from '../service';
import type { FaceLivenessPlugin, ScanFaceOptions, ScanFaceResult } from './types';
import { webFaceLiveness } from './web';

export * from './types';
export { FACE_ACTIONS, actionLabel, drawActions, type FaceAction } from './actions';

/** Name under which the native shell registers its liveness plugin. */
export const FACE_PLUGIN_NAME = 'FaceLiveness';

export interface FaceService {
  /** Looks the liveness plugin up; the capture component does so once, when it is created. */
  load(): FaceLivenessPlugin;
}

interface NativeFacePlugin {
  scanFace(options: ScanFaceOptions): Promise<ScanFaceResult>;
}

function nativeFace(): FaceService {
  const plugin = registerPlugin<NativeFacePlugin>(FACE_PLUGIN_NAME);
  return {
    load: () => ({
      scanFace(options, done) {
        plugin.scanFace(options).then(done, () => done({ status: 0 }));
      },
    }),
  };
}

function webFace(): FaceService {
  return { load: () => webFaceLiveness() };
}

export const face = service<FaceService>(() =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(FACE_PLUGIN_NAME) ? nativeFace() : webFace(),
);
