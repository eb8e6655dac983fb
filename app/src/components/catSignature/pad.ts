/**
 * The drawing rules of the signature pad, apart from the DOM so they can be checked with a
 * recording canvas: each move draws one straight segment from the previous point, a lifted
 * finger starts a new stroke, and a single tap already counts as signed.
 */
export interface Point {
  x: number;
  y: number;
}

/** The part of a 2D canvas context the pad draws with. */
export interface PadContext {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

/** Height of the surface for a window width: 9/16 of it. */
export function surfaceHeight(width: number): number {
  return Math.round((width * 9) / 16);
}

export class SignaturePad {
  /** Touch points of the stroke in progress not drawn yet. */
  private points: Point[] = [];
  /** True from the first touch until cleared, saved or closed. */
  drawn = false;

  constructor(
    private readonly context: PadContext,
    private readonly width: number,
    private readonly height: number,
  ) {
    this.reset();
  }

  /** A blank surface with the stroke style set. */
  reset(): void {
    this.context.clearRect(0, 0, this.width, this.height);
    this.context.strokeStyle = '#000';
    this.context.lineWidth = 5;
    this.context.lineCap = 'round';
    this.context.lineJoin = 'round';
    this.points = [];
    this.drawn = false;
  }

  start(point: Point): void {
    this.points.push(point);
    this.drawn = true;
  }

  move(point: Point): void {
    this.points.push(point);
    if (this.points.length >= 2) {
      const [from, to] = this.points;
      this.context.beginPath();
      this.context.moveTo(from.x, from.y);
      this.context.lineTo(to.x, to.y);
      this.context.stroke();
      this.points.shift();
    }
  }

  end(): void {
    this.points = [];
  }

  /** Wipes the drawing; the style stays. */
  clear(): void {
    this.context.clearRect(0, 0, this.width, this.height);
    this.points = [];
    this.drawn = false;
  }
}
