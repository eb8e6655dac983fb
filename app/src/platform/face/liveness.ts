/**
 * The liveness rules of the browser's face capture, frame by frame: one face, large and in the
 * middle of the picture, has to do the one action asked (turn the head, blink, open the
 * mouth) while it is watched. A photo held still shows no change and never passes; a face
 * that leaves or is joined by another starts the action again. Pure: the detector's readings
 * in, the words to show and whether it is done out.
 */

export type LivenessAction = 'turn' | 'blink' | 'mouth';
export const LIVENESS_ACTIONS: readonly LivenessAction[] = ['turn', 'blink', 'mouth'];

export const ACTION_PROMPTS: Record<LivenessAction, string> = {
  turn: '请缓慢转头',
  blink: '请眨眨眼',
  mouth: '请张张嘴',
};

export const GUIDANCE = {
  none: '请正对屏幕',
  many: '请确保镜头前只有您一人',
  far: '请靠近一点',
  off: '请把脸移到框内',
} as const;

/** One face as the detector saw it in a frame. */
export interface FaceSeen {
  /** x, y, width, height as parts (0..1) of the frame */
  box: readonly [number, number, number, number];
  /** the detector's confidence, 0..1 */
  score: number;
  /** head turn left or right, in radians (0 facing the camera) */
  yaw: number;
  /** an eye is closed in this frame */
  blink: boolean;
  /** how far the mouth is open, 0..1 */
  mouth: number;
}

/** A face narrower than this part of the frame is too far to judge (and to recognise). */
export const MIN_FACE_WIDTH = 0.18;
/** How far the face's centre may lie from the frame's, across and up or down. */
export const MAX_OFFSET_X = 0.2;
export const MAX_OFFSET_Y = 0.25;
export const MIN_SCORE = 0.5;
/** Turning: the yaw seen must span this much (about 25°). */
export const TURN_RANGE = 0.45;
export const MOUTH_CLOSED = 0.15;
export const MOUTH_OPEN = 0.35;
/** Frames in a row a state must hold to count, so that a detector's flicker on a photo is no movement. */
export const STEADY_FRAMES = 3;

/** One action drawn at random: `random` returns numbers in [0, 1). */
export function pickAction(random: () => number): LivenessAction {
  return LIVENESS_ACTIONS[Math.min(LIVENESS_ACTIONS.length - 1, Math.floor(random() * LIVENESS_ACTIONS.length))];
}

/** Why a frame cannot count, or null when it shows one face large and centred enough. */
export function frameProblem(faces: readonly FaceSeen[]): keyof typeof GUIDANCE | null {
  const seen = faces.filter((f) => f.score >= MIN_SCORE);
  if (seen.length === 0) return 'none';
  if (seen.length > 1) return 'many';
  const [x, y, w, h] = seen[0].box;
  if (w < MIN_FACE_WIDTH) return 'far';
  if (Math.abs(x + w / 2 - 0.5) > MAX_OFFSET_X || Math.abs(y + h / 2 - 0.5) > MAX_OFFSET_Y) return 'off';
  return null;
}

export interface LivenessStep {
  /** what to show: guidance while the frame cannot count, else the action */
  prompt: string;
  /** the action was done, in this frame: it is the picture to take */
  done: boolean;
}

/** Watches frames for the action; feed it every frame the detector reads. */
export class LivenessCheck {
  private minYaw = Number.POSITIVE_INFINITY;
  private maxYaw = Number.NEGATIVE_INFINITY;
  /** blink and mouth: 0 waiting for the still face (eyes open, mouth closed), 1 for the movement, 2 (blink) for the eyes open again */
  private phase = 0;
  /** frames in a row of the state the phase waits for */
  private run = 0;

  constructor(readonly action: LivenessAction) {}

  private reset(): void {
    this.minYaw = Number.POSITIVE_INFINITY;
    this.maxYaw = Number.NEGATIVE_INFINITY;
    this.phase = 0;
    this.run = 0;
  }

  /** Counts frames in a row for which `holds`; moves to the next phase after `frames` of them. */
  private hold(holds: boolean, frames: number): boolean {
    this.run = holds ? this.run + 1 : 0;
    if (this.run < frames) return false;
    this.phase++;
    this.run = 0;
    return true;
  }

  step(faces: readonly FaceSeen[]): LivenessStep {
    const problem = frameProblem(faces);
    if (problem) {
      // someone else, or a picture swapped in while the face was away, starts over
      if (problem === 'none' || problem === 'many') this.reset();
      return { prompt: GUIDANCE[problem], done: false };
    }
    const face = faces.find((f) => f.score >= MIN_SCORE)!;
    return { prompt: ACTION_PROMPTS[this.action], done: this.advance(face) };
  }

  private advance(face: FaceSeen): boolean {
    switch (this.action) {
      case 'turn':
        this.minYaw = Math.min(this.minYaw, face.yaw);
        this.maxYaw = Math.max(this.maxYaw, face.yaw);
        return this.maxYaw - this.minYaw >= TURN_RANGE;
      case 'blink':
        // eyes open a moment, closed (a blink is short: one frame will do), open again
        if (this.phase === 0) this.hold(!face.blink, STEADY_FRAMES);
        else if (this.phase === 1) this.hold(face.blink, 1);
        else return this.hold(!face.blink, STEADY_FRAMES);
        return false;
      case 'mouth':
        if (this.phase === 0) this.hold(face.mouth <= MOUTH_CLOSED, STEADY_FRAMES);
        else return this.hold(face.mouth >= MOUTH_OPEN, 2);
        return false;
    }
  }
}
