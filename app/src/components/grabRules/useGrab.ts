/**
 * The grab protocol wired to a screen: requests through the API client, dialogs through the
 * platform, the face capture of <GrabDialogs>. Each grab screen calls it once:
 *
 *   const grab = useGrab('home', { reload: loadHome });
 *   <button @click.stop="grab.tap(order)">立即抢单</button>
 *   <GrabDialogs :grab="grab" :tel="servicetel" />
 */
import { reactive, shallowRef } from 'vue';
import { Common, HIDE_DELAY, TIMEOUT, refusal, texts, type FormParams } from '../../main/Common';
import { Keys, store } from '../../main/storageKeys';
import { network } from '../../platform/network';
import { onHide, onShow } from '../../platform/navigation';
import { ui } from '../../platform/ui';
import { GrabProtocol, grabVariants, type GrabPath, type GrabPorts, type GrabState, type GrabVariantName, type GrabbableOrder } from '../../orders/grab';

export interface FaceCapture {
  start(): unknown;
}

/**
 * Sends a POST and tells whether it succeeded. The API client calls no handler when it ends
 * the session (codes 21, 22) or loses the answer; the session check and the time-out guard
 * release the protocol in those cases, so a grab control never stays dead.
 */
export function sendForGrab<P extends GrabPath>(path: P, params: FormParams<P>): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      clearInterval(session);
      resolve(ok);
    };
    const guard = setTimeout(() => done(false), TIMEOUT + HIDE_DELAY + 1000);
    const session = setInterval(() => {
      if (!store.has(Keys.UserAuth)) done(false);
    }, HIDE_DELAY);
    void network.isConnected().then((online) => {
      Common.ApiPost(
        path,
        params,
        () => done(true),
        (answer) => {
          ui.toast({ title: refusal(answer.body).message || texts.failed, duration: 3000, mask: true });
          done(false);
        },
      );
      // offline: the client says so and sends nothing
      if (!online) done(false);
    });
  });
}

export interface Grab {
  state: GrabState;
  variant: GrabVariantName;
  face: { value: FaceCapture | null };
  tap(order: GrabbableOrder): void;
  agree(): void;
  closeRules(): void;
  faceResult(link: string): void;
  faceCancel(): void;
  closeSuccess(): void;
}

export function useGrab(variant: GrabVariantName, opts: { reload(): void }): Grab {
  const state = reactive<GrabState>({ step: 'idle', orderId: null, rulesOpen: false, successOpen: false });
  const face = shallowRef<FaceCapture | null>(null);
  const ports: GrabPorts = {
    send: sendForGrab,
    async confirm(content) {
      const r = await ui.modal({ title: texts.dialogTitle, content, showCancel: true });
      return r.confirm;
    },
    toast: (title) => ui.toast({ title, duration: 3000 }),
    startFace: () => void face.value?.start(),
    reload: () => opts.reload(),
  };
  const protocol = new GrabProtocol(grabVariants[variant], ports, state);
  onShow(() => {
    if (state.step !== 'idle' && state.step !== 'done') protocol.reset();
  });
  // leaving the screen ends an attempt still at the rules (they lie above the stack)
  onHide(() => {
    if (state.step === 'rules') protocol.reset();
  });
  return {
    state,
    variant,
    face,
    tap: (order) => protocol.tap(order),
    agree: () => protocol.agree(),
    closeRules: () => protocol.closeRules(),
    faceResult: (link) => void protocol.faceResult(link),
    faceCancel: () => protocol.faceCancel(),
    closeSuccess: () => protocol.closeSuccess(),
  };
}
