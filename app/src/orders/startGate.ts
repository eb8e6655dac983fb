/**
 * Starting a service at the client's door: the provider must be within 1000 m of the order's
 * address and no earlier than 30 minutes before its start time; then he confirms a face
 * capture, and its picture goes with `OrderHandle/orderstart`. The orders tab and the service
 * order detail run the same gate; the meal-delivery detail uses only the face part.
 */
import type { FormParams } from '../main/Common';
import { position } from '../platform/position';
import { toLatLng } from '../platform/position/geo';
import { ui } from '../platform/ui';
import { num, type Loose } from './pool';
import { GATE_TOASTS, gateRefusal } from './rules';

export const FACE_QUESTION = '请开始拍照进行人脸验证？';

export interface StartTarget {
  id: Loose;
  latitude: unknown;
  longitude: unknown;
  begintime: unknown;
}

export interface StartPorts {
  /**
   * Opens the face capture; resolves with the uploaded picture's link, or null when it was left.
   * A failed liveness check or upload may leave it unresolved: the screen resolves a pending
   * capture with null when it opens the next one.
   */
  captureFace(): Promise<string | null>;
  /**
   * Sends `OrderHandle/orderstart` with these parameters. The screen reacts to the answer itself;
   * an answer may never come (offline, session ended), so the gate does not wait for it.
   */
  send(path: 'OrderHandle/orderstart', params: FormParams<'OrderHandle/orderstart'>): void;
  now?(): number;
}

export type StartOutcome = 'sent' | 'far' | 'early' | 'nofix' | 'declined' | 'nocapture' | 'busy';

/** Asks for the face capture and starts the order with its picture. */
export async function faceThenStart(orderId: Loose, ports: StartPorts, release = () => {}): Promise<StartOutcome> {
  const answer = await ui.modal({ title: '温馨提示', content: FACE_QUESTION, showCancel: true });
  if (!answer.confirm) return 'declined';
  // from here the capture screen covers the app; a capture that never ends must not block the next start
  release();
  const link = await ports.captureFace();
  if (!link) return 'nocapture';
  ports.send('OrderHandle/orderstart', { orderid: num(orderId), checkface: link });
  return 'sent';
}

/** Position, distance and time checks, then the face capture and the start. */
export async function passStartGate(target: StartTarget, ports: StartPorts, release = () => {}): Promise<StartOutcome> {
  let here;
  try {
    here = await position.getLocation();
  } catch {
    return 'nofix'; // no position: the start stops without a word
  }
  const address = toLatLng(target.latitude, target.longitude);
  const metres = address ? position.distance(here, address) : Number.NaN;
  const refusal = gateRefusal(metres, target.begintime, ports.now?.() ?? Date.now());
  if (refusal) {
    ui.toast({ title: GATE_TOASTS[refusal], duration: 3000 });
    return refusal;
  }
  return faceThenStart(target.id, ports, release);
}

/** One gate per screen: a second tap while a start is under way is ignored. */
export function createStartGate(ports: StartPorts) {
  let running = false;
  const release = () => void (running = false);
  const guard = async (work: () => Promise<StartOutcome>): Promise<StartOutcome> => {
    if (running) return 'busy';
    running = true;
    try {
      return await work();
    } finally {
      release();
    }
  };
  return {
    run: (target: StartTarget) => guard(() => passStartGate(target, ports, release)),
    faceOnly: (orderId: Loose) => guard(() => faceThenStart(orderId, ports, release)),
    get running() {
      return running;
    },
  };
}
