/*
 * In-memory overlay for tests: views are plain objects whose visibility can be read and whose taps
 * are triggered by calling tap().
 */
import type { OverlayService, OverlayView, OverlayViewOptions } from './index';

export class FakeOverlayView implements OverlayView {
  visible = false;
  closed = false;
  constructor(
    readonly id: string,
    public opts: OverlayViewOptions,
    private onClose: () => void,
  ) {}
  show(): void {
    if (!this.closed) this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  moveTo(left: OverlayViewOptions['left']): void {
    // Copies the options, so the object the caller passed to create() keeps its own left.
    this.opts = { ...this.opts, left };
  }
  close(): void {
    this.visible = false;
    this.closed = true;
    this.onClose();
  }
  tap(): void {
    this.opts.onTap?.();
  }
}

export class FakeOverlay implements OverlayService {
  views = new Map<string, FakeOverlayView>();
  /**
   * Ids in creation order, repeats included; closing a view does not remove its id.
   */
  created: string[] = [];
  create(id: string, opts: OverlayViewOptions): FakeOverlayView {
    this.views.get(id)?.close();
    // The identity check keeps a late second close() of a replaced view from removing its
    // successor.
    const view = new FakeOverlayView(id, opts, () => this.views.get(id) === view && this.views.delete(id));
    this.views.set(id, view);
    this.created.push(id);
    return view;
  }
  get(id: string): FakeOverlayView | null {
    return this.views.get(id) ?? null;
  }
  isVisible(id: string): boolean {
    return this.views.get(id)?.visible ?? false;
  }
}
