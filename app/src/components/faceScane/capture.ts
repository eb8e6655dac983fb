import type { FaceAction, ScanFaceOptions } from '../../platform/face';

export const FACE_TEXTS = {
  permission: '请打开权限，否则无法使用',
  failed: '人脸识别失败，请稍后重试',
  uploading: '上传人脸中',
};

/** The liveness check's fixed options; only the actions change from one capture to the next. */
export function scanOptions(actions: FaceAction[]): ScanFaceOptions {
  return {
    actionAry: actions,
    isLivenessRandom: 1,
    isSound: 1,
    frontBack: 0,
    txtColor: '#0EBBB4',
    bgColor: '#2F2F33',
    roundColor: '#0EBBB4',
  };
}

export type FaceOutcome = 'passed' | 'failed' | 'left';

/** Status 1 passed, 0 failed, anything else left; a number and its text count alike. */
export function outcomeOf(status: unknown): FaceOutcome {
  const text = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : '';
  if (text === '1') return 'passed';
  if (text === '0') return 'failed';
  return 'left';
}

/** The best frame as one unbroken PNG data link. */
export function faceDataLink(bestImgBase64: string): string {
  return `data:image/png;base64,${bestImgBase64.replace(/[\r\n]/g, '')}`;
}
