/**
 * Grabbing a pool order, once for every screen that offers it: agreement to the grab rules,
 * the server's pre-check, the question whether to start the face capture, the capture, the
 * grab with the face picture's link, and what the screen does after a won grab.
 *
 * One attempt runs at a time. A tap while a request of the attempt is under way is ignored,
 * and a capture result that arrives when no capture was asked for is dropped, so a double
 * tap or a repeated event never sends a second pre-check or grab.
 */
import type { FormParams } from '../main/Common';
import { num, same, statusCode, type Loose } from './pool';

export interface GrabbableOrder {
  id: Loose;
  isbattle?: Loose;
  com_status?: { com_status?: Loose } | null;
}

export interface GrabVariant {
  /** Rules dialog before the pre-check (closed by its close control, its mask or leaving the screen), or none at all. */
  rules: 'closable' | 'none';
  /** Whether the grab control of this order acts at all. */
  acts(order: GrabbableOrder): boolean;
  /** What the provider sees after a won grab. */
  after: 'dialog' | 'toast';
}

export const grabVariants = {
  /** service home: only open orders act */
  home: { rules: 'closable', acts: (o) => same(o.isbattle, 1), after: 'dialog' },
  /** receiving desk, tab "抢单中": every card acts */
  desk: { rules: 'closable', acts: () => true, after: 'dialog' },
  /** pool list: no rules dialog, a toast afterwards */
  pool: { rules: 'none', acts: (o) => same(o.isbattle, 1), after: 'toast' },
  /** pool order details: acts unless the order says it is closed */
  details: { rules: 'none', acts: (o) => !same(o.isbattle, 0), after: 'dialog' },
  /** care objects, tab "新单发布中": orders still in the pool */
  objects: { rules: 'closable', acts: (o) => statusCode(o) === 1, after: 'dialog' },
} satisfies Record<string, GrabVariant>;

export type GrabVariantName = keyof typeof grabVariants;

export const FACE_QUESTION = '请开始拍照进行人脸验证？';
export const GRAB_DONE_TOAST = '抢单成功';

/** The two calls of a grab: the pre-check and the grab itself. */
export type GrabPath = 'OrderPlatformHandle/check_orderbattle' | 'OrderPlatformHandle/orderbattle';

/** What the protocol needs from the screen and the platform. */
export interface GrabPorts {
  /** Sends a POST; resolves true on success. A refusal has been shown to the provider already. */
  send<P extends GrabPath>(path: P, params: FormParams<P>): Promise<boolean>;
  /** The two-button dialog "温馨提示"; resolves true on confirm. */
  confirm(content: string): Promise<boolean>;
  toast(text: string): void;
  /** Starts a face capture; its outcome arrives through faceResult / faceCancel. */
  startFace(): void;
  /** Reloads what the screen shows after a won grab. */
  reload(): void;
}

export type GrabStep = 'idle' | 'rules' | 'checking' | 'asking' | 'face' | 'grabbing' | 'done';

export interface GrabState {
  step: GrabStep;
  orderId: number | null;
  rulesOpen: boolean;
  successOpen: boolean;
}

export class GrabProtocol {
  readonly state: GrabState;
  private attempt = 0;

  constructor(
    readonly variant: GrabVariant,
    private readonly ports: GrabPorts,
    state?: GrabState,
  ) {
    // a screen passes a reactive record so that its dialogs follow the protocol
    this.state = state ?? { step: 'idle', orderId: null, rulesOpen: false, successOpen: false };
    Object.assign(this.state, { step: 'idle', orderId: null, rulesOpen: false, successOpen: false });
  }

  /** The grab control of an order was tapped. */
  tap(order: GrabbableOrder): void {
    if (this.busy() || !this.variant.acts(order)) return;
    const id = num(order.id);
    if (!Number.isInteger(id) || id <= 0) return;
    this.attempt++;
    this.state.orderId = id;
    this.state.successOpen = false;
    if (this.variant.rules === 'none') {
      void this.preCheck(this.attempt);
    } else {
      this.state.step = 'rules';
      this.state.rulesOpen = true;
    }
  }

  /** "我已清楚，继续抢单" was ticked. */
  agree(): void {
    if (this.state.step !== 'rules') return;
    this.state.rulesOpen = false;
    void this.preCheck(this.attempt);
  }

  /** The rules dialog's close control or its mask. */
  closeRules(): void {
    if (this.state.step !== 'rules' || this.variant.rules !== 'closable') return;
    this.state.rulesOpen = false;
    this.end();
  }

  /** The face capture yielded the uploaded picture's link. */
  async faceResult(link: string): Promise<void> {
    if (this.state.step !== 'face' || !link) return;
    const attempt = this.attempt;
    this.state.step = 'grabbing';
    const won = await this.ports.send('OrderPlatformHandle/orderbattle', { orderid: this.state.orderId ?? 0, checkface: link });
    if (attempt !== this.attempt) return;
    if (!won) return this.end();
    this.state.step = 'done';
    if (this.variant.after === 'dialog') this.state.successOpen = true;
    else this.ports.toast(GRAB_DONE_TOAST);
    this.ports.reload();
  }

  /** The provider left the capture (a failed capture emits nothing and a new tap starts over). */
  faceCancel(): void {
    if (this.state.step === 'face') this.end();
  }

  /**
   * Abandons the attempt under way (the screen came back to the front, for instance after a
   * login): answers that still arrive for it are ignored.
   */
  reset(): void {
    this.attempt++;
    this.state.step = 'idle';
    this.state.rulesOpen = false;
  }

  closeSuccess(): void {
    this.state.successOpen = false;
  }

  private busy(): boolean {
    const s = this.state.step;
    return s === 'checking' || s === 'grabbing' || s === 'asking';
  }

  private async preCheck(attempt: number): Promise<void> {
    this.state.step = 'checking';
    const ok = await this.ports.send('OrderPlatformHandle/check_orderbattle', { orderid: this.state.orderId ?? 0 });
    if (attempt !== this.attempt) return;
    if (!ok) return this.end();
    this.state.step = 'asking';
    const start = await this.ports.confirm(FACE_QUESTION);
    if (attempt !== this.attempt) return;
    if (!start) return this.end();
    this.state.step = 'face';
    this.ports.startFace();
  }

  private end(): void {
    this.state.step = 'idle';
  }
}
