import type { FaceAction } from './actions';

/** What the app passes to the liveness check. */
export interface ScanFaceOptions {
  actionAry: FaceAction[];
  isLivenessRandom: number;
  isSound: number;
  frontBack: number;
  txtColor: string;
  bgColor: string;
  roundColor: string;
}

/**
 * The check's answer: `status` 1 passed (with the best frame as PNG Base64, possibly broken
 * into lines), 0 or "0" failed, anything else left by the user.
 */
export interface ScanFaceResult {
  status: number | string;
  bestImgBase64?: string;
  [key: string]: unknown;
}

/** The liveness plugin as the device platform provides it. */
export interface FaceLivenessPlugin {
  scanFace(options: ScanFaceOptions, done: (result: ScanFaceResult) => void): void;
}

/** Status the capture reports when the provider leaves it, and when no camera can be used. */
export const FACE_LEFT = -1;
export const FACE_FAILED = 0;
