/*
 * Tests the signature pad's stroke rules directly on a recording context, without a component or
 * touch events. The context keeps the segments drawn and the areas wiped, while `drawn` tells
 * whether the pad counts as signed.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../platform/canvas/fake';
import { SignaturePad, surfaceHeight } from './pad';

const recordingContext = () => new RecordingContext();

describe('SignaturePad', () => {
  it('should set the stroke style on a blank surface', () => {
    const context = recordingContext();
    new SignaturePad(context, 375, 211);
    expect(context).toMatchObject({ strokeStyle: '#000', lineWidth: 5, lineCap: 'round', lineJoin: 'round' });
    // The single wipe comes from the constructor, which resets the surface.
    expect(context.wipes).toEqual([[0, 0, 375, 211]]);
  });

  it('should draw one segment per move from the previous point', () => {
    const context = recordingContext();
    const pad = new SignaturePad(context, 300, 200);
    pad.start({ x: 1, y: 1 });
    pad.move({ x: 5, y: 2 });
    pad.move({ x: 9, y: 7 });
    pad.end();
    // After a move the older point is dropped and the newer one kept, so the second segment starts
    // at 5,2, where the first ended.
    expect(context.segments).toEqual([
      [1, 1, 5, 2],
      [5, 2, 9, 7],
    ]);
  });

  it('should not join two strokes', () => {
    const context = recordingContext();
    const pad = new SignaturePad(context, 300, 200);
    pad.start({ x: 1, y: 1 });
    pad.move({ x: 2, y: 2 });
    pad.end();
    pad.start({ x: 50, y: 50 });
    pad.move({ x: 51, y: 52 });
    pad.end();
    // Without `end` emptying the points, a segment from 2,2 to 50,50 would appear between them.
    expect(context.segments).toEqual([
      [1, 1, 2, 2],
      [50, 50, 51, 52],
    ]);
  });

  it('should count a single tap as a drawing without drawing anything', () => {
    const context = recordingContext();
    const pad = new SignaturePad(context, 300, 200);
    pad.start({ x: 10, y: 10 });
    pad.end();
    expect(context.segments).toEqual([]);
    expect(pad.drawn).toBe(true);
  });

  it('should forget the drawing when cleared or reset', () => {
    const context = recordingContext();
    const pad = new SignaturePad(context, 300, 200);
    pad.start({ x: 1, y: 1 });
    pad.clear();
    expect(pad.drawn).toBe(false);
    pad.start({ x: 1, y: 1 });
    pad.reset();
    expect(pad.drawn).toBe(false);
    // The three wipes come from the constructor, `clear` and `reset`, in that order.
    expect(context.wipes).toEqual([[0, 0, 300, 200], [0, 0, 300, 200], [0, 0, 300, 200]]);
  });

  // 210.94 and 232.88 round up to 211 and 233; 320 gives exactly 180.
  it.each([
    [375, 211],
    [414, 233],
    [320, 180],
  ])('should make a %i wide surface %i high', (width, height) => {
    expect(surfaceHeight(width)).toBe(height);
  });
});
