/*
 * Runs the liveness rules on made-up readings, with no camera or detector. The watch helper passes
 * a list of frames through one LivenessCheck and reports the prompts and the first frame that was
 * done; the cases cover guidance, each action, photos and restarts. Frame indexes start at 0, and
 * the order of frames matters because the check carries its state from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_PROMPTS, GUIDANCE, LivenessCheck, pickAction, type FaceSeen, type LivenessAction } from './liveness';

/**
 * The default face passes frameProblem: its centre is at 0.3 + 0.4 / 2 = 0.5 across and 0.2 + 0.5
 * / 2 = 0.45 down, and its width 0.4 exceeds 0.18.
 */
const face = (over: Partial<FaceSeen> = {}): FaceSeen => ({ box: [0.3, 0.2, 0.4, 0.5], score: 0.95, yaw: 0, blink: false, mouth: 0.05, ...over });

/** Feeds the frames; answers the prompts shown and the frame at which it was done (-1: never). */
function watch(action: LivenessAction, frames: FaceSeen[][]) {
  const check = new LivenessCheck(action);
  const prompts: string[] = [];
  let doneAt = -1;
  frames.forEach((faces, i) => {
    const step = check.step(faces);
    prompts.push(step.prompt);
    // Only the first done frame is kept, since a turn stays done on later frames once its yaw span
    // is wide enough.
    if (step.done && doneAt < 0) doneAt = i;
  });
  return { prompts, doneAt };
}

const still = (f: FaceSeen, n = 60) => Array.from({ length: n }, () => [f]);

describe('liveness check', () => {
  it.each([
    ['no face', [], GUIDANCE.none],
    ['two faces', [face(), face({ box: [0.6, 0.2, 0.3, 0.4] })], GUIDANCE.many],
    ['a face far away', [face({ box: [0.45, 0.4, 0.1, 0.15] })], GUIDANCE.far],
    ['a face at the edge', [face({ box: [0.0, 0.2, 0.3, 0.4] })], GUIDANCE.off],
    ['an uncertain face only', [face({ score: 0.3 })], GUIDANCE.none],
    ['one face in the middle', [face()], ACTION_PROMPTS.turn],
  ] as const)('should guide with %s', (_what, faces, prompt) => {
    expect(watch('turn', [[...faces]]).prompts).toEqual([prompt]);
  });

  // Turn spans 0.25 at frame 3 and 0.55 at frame 4, past 0.45. Blink needs three open frames, one
  // closed and three open, ending at 6. For the mouth, 0.2 counts as neither closed nor open, so
  // the two open frames are 4 and 5.
  it.each([
    ['turn', [...still(face({ yaw: -0.05 }), 3), [face({ yaw: -0.3 })], [face({ yaw: 0.25 })]], 4],
    ['blink', [...still(face(), 3), [face({ blink: true })], ...still(face(), 3)], 6],
    ['mouth', [...still(face({ mouth: 0.1 }), 3), [face({ mouth: 0.2 })], [face({ mouth: 0.5 })], [face({ mouth: 0.6 })]], 5],
  ] as const)('should see the action %s done, and at which frame', (action, frames, at) => {
    expect(watch(action, frames.map((f) => [...f])).doneAt).toBe(at);
  });

  it.each(['turn', 'blink', 'mouth'] as const)('should never pass a still photo asked to %s', (action) => {
    // a photo: about the same reading every frame, with the detector's jitter (a flickering eye)
    const frames = Array.from({ length: 200 }, (_, i) => [face({ yaw: 0.1 + (i % 3) * 0.02, mouth: 0.34, blink: i % 2 === 0 })]);
    // Yaw spans just 0.04, the eye is never open three frames in a row, and a mouth at 0.34 never
    // counts as closed, so no action gets past its start.
    expect(watch(action, frames).doneAt).toBe(-1);
    expect(watch(action, still(face({ blink: true, mouth: 0.5, yaw: 0.6 }))).doneAt).toBe(-1);
  });

  it('should start the action again when the face leaves or another joins', () => {
    const frames = [[face({ yaw: -0.3 })], [], [face({ yaw: 0.2 })], [face(), face({ box: [0.6, 0.2, 0.3, 0.4] })], [face({ yaw: 0.2 })]];
    // Without the resets, yaw from -0.3 to 0.2 would span 0.5 and pass.
    expect(watch('turn', frames).doneAt).toBe(-1);
    // a face that only moves off-centre for a moment keeps what it did
    expect(watch('turn', [[face({ yaw: -0.3 })], [face({ box: [0, 0.2, 0.3, 0.4] })], [face({ yaw: 0.2 })]]).doneAt).toBe(2);
  });

  it('should draw each of the three actions', () => {
    // With three actions, 0.34 gives floor(1.02) = 1 and 0.67 gives floor(2.01) = 2.
    expect([0, 0.34, 0.67, 0.999999].map((r) => pickAction(() => r))).toEqual(['turn', 'blink', 'mouth', 'mouth']);
  });
});
