import { service } from '../service';

/** A length in CSS pixels, or a percentage text of the frame width ("20%"). */
export type OverlayLength = number | `${number}%`;

export interface OverlayViewOptions {
  left: OverlayLength;
  /** distance of the view's lower edge from the bottom of the frame, above the home-indicator area */
  bottom: number;
  width: OverlayLength;
  height: number;
  /** a picture drawn inside the view; the view clips it */
  image?: { src: string; left: number; width: number };
  onTap?: () => void;
  /** what a tap does, in words: a view with `onTap` is a button of this name for screen readers */
  label?: string;
}

/** A view laid over the whole app, above every screen, staying put whichever screen shows. */
export interface OverlayView {
  readonly id: string;
  readonly visible: boolean;
  show(): void;
  hide(): void;
  /** Sets the view's left edge anew (the frame's width changed). */
  moveTo(left: OverlayLength): void;
  close(): void;
}

export interface OverlayService {
  /** Creates the view hidden; an earlier view of the same id is closed first. */
  create(id: string, opts: OverlayViewOptions): OverlayView;
  get(id: string): OverlayView | null;
}

const css = (v: OverlayLength) => (typeof v === 'number' ? `${v}px` : v);

function domOverlay(): OverlayService {
  const views = new Map<string, OverlayView>();
  const root = () => {
    let el = document.getElementById('overlay-root');
    if (!el) {
      el = document.createElement('div');
      el.id = 'overlay-root';
      // a line of no height along the frame's foot: the views stand on it, and where none is
      // shown nothing covers the screens (a layer over everything hides them from audits and
      // from assistive tools)
      el.style.cssText = 'position:absolute;left:0;right:0;bottom:0;height:0;pointer-events:none;z-index:1500';
      (document.getElementById('app') ?? document.body).appendChild(el);
    }
    return el;
  };
  return {
    create(id, opts) {
      views.get(id)?.close();
      const el = document.createElement(opts.onTap ? 'button' : 'div');
      el.dataset.overlay = id;
      if (el instanceof HTMLButtonElement) {
        el.type = 'button';
        el.setAttribute('aria-label', opts.label ?? '');
      }
      el.style.cssText = `position:absolute;left:${css(opts.left)};bottom:calc(${opts.bottom}px + env(safe-area-inset-bottom, 0px));width:${css(opts.width)};height:${opts.height}px;overflow:hidden;pointer-events:auto;display:none;margin:0;padding:0;border:0;background:none;-webkit-tap-highlight-color:transparent`;
      if (opts.image) {
        const img = document.createElement('img');
        img.src = opts.image.src;
        img.alt = '';
        img.draggable = false;
        img.style.cssText = `position:absolute;top:0;left:${opts.image.left}px;width:${opts.image.width}px;height:100%;pointer-events:none`;
        el.appendChild(img);
      }
      if (opts.onTap) {
        const tap = opts.onTap;
        el.addEventListener('click', (e) => {
          e.stopPropagation();
          tap();
        });
        // a tap layer without a picture (the consult cover) is drawn fully transparent: as a
        // visible box over the tab below it would hide that tab's text from contrast checks
        if (!opts.image) el.style.opacity = '0';
      }
      root().appendChild(el);
      const view: OverlayView = {
        id,
        get visible() {
          return el.style.display !== 'none' && el.isConnected;
        },
        show: () => void (el.style.display = 'block'),
        hide: () => void (el.style.display = 'none'),
        moveTo: (left) => void (el.style.left = css(left)),
        close() {
          el.remove();
          if (views.get(id) === view) views.delete(id);
        },
      };
      views.set(id, view);
      return view;
    },
    get: (id) => views.get(id) ?? null,
  };
}

export const overlay = service<OverlayService>(domOverlay);
