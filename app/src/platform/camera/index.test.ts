/*
 * Tests the recorder with a stubbed chooser and a stubbed length measurement, so no real video is
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test';
import { inputRecorder } from './index';

const clip = new File([new Uint8Array([0, 0, 0, 24])], 'clip.mp4', { type: 'video/mp4' });

describe('inputRecorder', () => {
  // The limit of 15 s has half a second of slack: 15.4 passes, 16 is over 15.5 and gives a toast
  // and null. An unreadable length is accepted.
  it.each([
    ['a 10 s video', 10, clip, []],
    ['a video stopped a moment after 15 s', 15.4, clip, []],
    ['a video whose length cannot be read', null, clip, []],
    ['a 16 s video', 16, null, ['视频不能超过15秒，请重新录制']],
    ['a 2 minute video', 120, null, ['视频不能超过15秒，请重新录制']],
  ])('should answer %s accordingly', async (_what, seconds, expected, toasts) => {
    const recorder = inputRecorder(async (opts) => {
      expect(opts).toEqual({ accept: 'video/*', capture: 'environment' });
      return [clip];
    }, async () => seconds);
    expect(await recorder.recordVideo({ maxDuration: 15 })).toBe(expected);
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('should answer nothing when no video was recorded', async () => {
    const recorder = inputRecorder(async () => [], async () => 1);
    // With no file chosen the answer is null before anything is measured, so the stubbed length of
    // 1 plays no part.
    expect(await recorder.recordVideo()).toBeNull();
  });
});
