/*
 * Runs the browser capture where no camera can be used and checks that it answers with status 0
 * and removes its view.
 */
import { describe, expect, it } from 'vitest';
import { scanOptions } from '../../components/faceScane/capture';
import { webFaceLiveness } from './web';
import type { ScanFaceResult } from './types';

describe('web face capture', () => {
  it('should report a failure and close its view on a device without a camera', async () => {
    const plugin = webFaceLiveness({ actionMs: 10, cameraMs: 100 });
    // scanFace answers through a callback, so the promise resolves with whatever it hands to done.
    const result = await new Promise<ScanFaceResult>((resolve) => plugin.scanFace(scanOptions(['Eye', 'Mouth', 'HeadUp']), resolve));
    expect(result.status).toBe(0);
    expect(document.querySelector('[data-face-capture]')).toBeNull();
  });
});
