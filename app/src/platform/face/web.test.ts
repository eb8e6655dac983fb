import { describe, expect, it } from 'vitest';
import { webFaceLiveness } from './web';
import type { ScanFaceResult } from './types';

const options = {
  actionAry: ['Eye', 'Mouth', 'HeadUp'] as const,
  isLivenessRandom: 1,
  isSound: 1,
  frontBack: 0,
  txtColor: '#0EBBB4',
  bgColor: '#2F2F33',
  roundColor: '#0EBBB4',
};

describe('web face capture', () => {
  it('should report a failure and close its view on a device without a camera', async () => {
    const plugin = webFaceLiveness({ actionMs: 10, cameraMs: 100 });
    const result = await new Promise<ScanFaceResult>((resolve) => plugin.scanFace({ ...options, actionAry: [...options.actionAry] }, resolve));
    expect(result.status).toBe(0);
    expect(document.querySelector('[data-face-capture]')).toBeNull();
  });
});
