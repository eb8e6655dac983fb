import type { FaceService } from './index';
import type { FaceLivenessPlugin, ScanFaceOptions, ScanFaceResult } from './types';

/**
 * A liveness plugin for tests: records each scan and leaves it open until the test answers
 * it with `finish(result)`.
 */
export class FakeFace implements FaceService {
  loads = 0;
  scans: ScanFaceOptions[] = [];
  private pending: ((result: ScanFaceResult) => void)[] = [];

  load(): FaceLivenessPlugin {
    this.loads++;
    return {
      scanFace: (options, done) => {
        this.scans.push(options);
        this.pending.push(done);
      },
    };
  }

  /** Whether a scan is waiting for its answer. */
  get open(): boolean {
    return this.pending.length > 0;
  }

  /** Answers the oldest open scan. */
  finish(result: ScanFaceResult): void {
    const done = this.pending.shift();
    if (!done) throw new Error('no face scan is open');
    done(result);
  }
}

export function fakeFace(): FakeFace {
  return new FakeFace();
}
