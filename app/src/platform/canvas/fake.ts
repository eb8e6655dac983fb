import type { CanvasService } from './index';

/** A 2D context that records what was drawn: one entry per stroke, per wipe. */
export class RecordingContext {
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  /** Each stroked segment as [x1, y1, x2, y2]. */
  segments: number[][] = [];
  /** Each wiped area as [x, y, width, height]. */
  wipes: number[][] = [];
  fillStyle: unknown = '';
  font = '';
  /** fills, pictures and texts in the order drawn */
  ops: unknown[][] = [];
  private path: number[] = [];

  fillRect(x: number, y: number, width: number, height: number) {
    this.ops.push(['fillRect', this.fillStyle, x, y, width, height]);
  }
  drawImage(image: unknown, x: number, y: number, width: number, height: number) {
    this.ops.push(['drawImage', (image as { src?: string }).src ?? image, x, y, width, height]);
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(['fillText', this.fillStyle, this.font, text, x, y]);
  }

  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path = [x, y];
  }
  lineTo(x: number, y: number) {
    this.path.push(x, y);
  }
  stroke() {
    this.segments.push(this.path.slice());
  }
  clearRect(x: number, y: number, width: number, height: number) {
    this.segments = [];
    this.wipes.push([x, y, width, height]);
  }
}

/**
 * Canvases for tests: each element gets its own recording context; `exportFails` makes the
 * next exports reject.
 */
export class FakeCanvas implements CanvasService {
  readonly contexts = new Map<HTMLCanvasElement, RecordingContext>();
  exports = 0;
  exportFails = false;

  context(element: HTMLCanvasElement): CanvasRenderingContext2D {
    let context = this.contexts.get(element);
    if (!context) this.contexts.set(element, (context = new RecordingContext()));
    return context as unknown as CanvasRenderingContext2D;
  }

  /** The context of the one canvas drawn on so far. */
  get last(): RecordingContext | undefined {
    return [...this.contexts.values()].at(-1);
  }

  /** pictures that fail to load */
  brokenImages = new Set<string>();
  async image(src: string): Promise<CanvasImageSource> {
    if (this.brokenImages.has(src)) throw new Error(`not loaded: ${src}`);
    return { src } as unknown as CanvasImageSource;
  }

  async toFile(_element: HTMLCanvasElement, name = 'canvas.png'): Promise<File> {
    this.exports++;
    if (this.exportFails) throw new Error('export failed');
    return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
  }
}
