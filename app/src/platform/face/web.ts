import type { FaceLivenessPlugin } from './types';
import type { WebFaceTiming } from './webCapture';
import type { FaceDetector } from './detector';

export type { WebFaceTiming } from './webCapture';

/**
 * The liveness check of the web build (`webCapture.ts`), fetched with its face models the first
 * time a capture opens: the screens that only might ask for a face (the home tab's grab) carry
 * none of it.
 */
export function webFaceLiveness(timing?: WebFaceTiming, detector?: () => Promise<FaceDetector>): FaceLivenessPlugin {
  return {
    scanFace(options, done) {
      void import('./webCapture').then(
        (m) => m.runCapture(options, timing ?? m.DEFAULT_TIMING, detector ?? m.loadFaceDetector).then(done),
        () => done({ status: 0 }),
      );
    },
  };
}
