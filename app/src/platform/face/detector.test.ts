/*
 * Runs facesOf on a hand-built result of two faces and four gestures, and checks that each gesture
 * reaches the face whose index it names. No model is loaded.
 */
import { describe, expect, it } from 'vitest';
import { facesOf } from './detector';

const face = (boxRaw: [number, number, number, number], yaw?: number) =>
  ({ boxRaw, score: 0.9, rotation: yaw === undefined ? undefined : { angle: { yaw, pitch: 0, roll: 0 } } }) as never;

describe('face detector readings', () => {
  it("should give each face its own gestures: a blink of either eye, the mouth's opening, the turn", () => {
    const faces = facesOf({
      face: [face([0.1, 0.2, 0.3, 0.4], -0.5), face([0.6, 0.2, 0.2, 0.3])],
      gesture: [
        { face: 0, gesture: 'facing left' },
        { face: 0, gesture: 'mouth 42% open' },
        { face: 1, gesture: 'blink right eye' },
        { iris: 0, gesture: 'looking left' },
      ] as never,
    });
    // The iris gesture has no face key, so it is dropped; the second face has no rotation, so its
    // yaw falls back to 0.
    expect(faces).toEqual([
      { box: [0.1, 0.2, 0.3, 0.4], score: 0.9, yaw: -0.5, blink: false, mouth: 0.42 },
      { box: [0.6, 0.2, 0.2, 0.3], score: 0.9, yaw: 0, blink: true, mouth: 0 },
    ]);
  });
});
