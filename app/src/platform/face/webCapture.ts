import type { FaceDetector } from './detector';
export { loadFaceDetector } from './detector';
import { ACTION_PROMPTS, GUIDANCE, LivenessCheck, pickAction, type LivenessAction } from './liveness';
import { FACE_FAILED, FACE_LEFT, type ScanFaceOptions, type ScanFaceResult } from './types';

/**
 * The liveness check of the web build, standing in for the phone's native plugin: a
 * full-screen view of the front camera with an oval guide asks for one action drawn at random
 * (turn the head, blink or open the mouth) and takes the picture only when one face, large
 * and in the middle, has done it (`liveness.ts`). The face models load with the first capture.
 * Out of time, it offers to try again or to leave.
 */
export interface WebFaceTiming {
  /** How long the action may take before the capture offers to try again. */
  actionMs: number;
  /** How long the camera may take to deliver its first frame. */
  cameraMs: number;
}

export const DEFAULT_TIMING: WebFaceTiming = { actionMs: 20000, cameraMs: 10000 };
/** The frame is scaled down to this width: enough to recognise a face, small to upload. */
const FRAME_WIDTH = 640;
const TIMED_OUT = '验证超时';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Reads a prompt aloud where the browser can; silence otherwise. */
function say(text: string): void {
  try {
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return;
    speechSynthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    speechSynthesis.speak(utterance);
  } catch {
    /* no voice: the label on screen is enough */
  }
}

/** Base64 broken into lines of 76 characters, the form native plugins hand their frame over in. */
function mimeLines(base64: string): string {
  return base64.replace(/.{1,76}/g, (line) => `${line}\r\n`).trimEnd();
}

/** A number in [0, 1) from the browser's strong random source: which action is asked must not be foreseeable. */
function strongRandom(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

function button(text: string, label: string, primary: boolean): HTMLButtonElement {
  const b = el('button', {
    minHeight: '44px', minWidth: '96px', padding: '0 20px', borderRadius: '22px', fontSize: '16px',
    border: primary ? 'none' : '1px solid rgba(255,255,255,.6)', background: primary ? '#1cada7' : 'transparent', color: '#fff',
  }, text);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  return b;
}

export async function runCapture(options: ScanFaceOptions, timing: WebFaceTiming, detector: () => Promise<FaceDetector>): Promise<ScanFaceResult> {
  let left = false;
  let leave: () => void = () => {};
  const leftSignal = new Promise<void>((resolve) => {
    leave = () => {
      left = true;
      resolve();
    };
  });

  const view = el('div', {
    position: 'fixed', inset: '0', zIndex: '5000', background: options.bgColor, color: options.txtColor,
    display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'inherit',
  });
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-label', '人脸识别');
  view.setAttribute('data-face-capture', '');
  const close = el('button', {
    alignSelf: 'flex-start', margin: 'calc(env(safe-area-inset-top, 0px) + 12px) 0 0 12px', padding: '6px 18px',
    minHeight: '44px', minWidth: '44px',
    background: 'transparent', color: '#fff', border: '1px solid rgba(255,255,255,.5)', borderRadius: '22px', fontSize: '15px',
  }, '退出');
  close.type = 'button';
  close.setAttribute('aria-label', '退出人脸识别');
  close.addEventListener('click', leave);
  const title = el('div', { marginTop: '16px', fontSize: '18px', color: '#fff' }, '请正对屏幕，保持光线充足');
  // the oval the face should fill
  const guide = el('div', {
    marginTop: '20px', width: '62vmin', height: '78vmin', maxWidth: '270px', maxHeight: '340px', borderRadius: '50%',
    border: `4px solid ${options.roundColor}`, overflow: 'hidden', background: '#000',
  });
  guide.setAttribute('data-face-guide', '');
  const video = el('video', { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' });
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  guide.append(video);
  const prompt = el('div', { marginTop: '24px', fontSize: '26px', fontWeight: 'bold', minHeight: '36px', textAlign: 'center' }, '正在打开摄像头…');
  prompt.setAttribute('aria-live', 'assertive');
  prompt.setAttribute('data-face-action', '');
  const step = el('div', { marginTop: '10px', fontSize: '15px', color: 'rgba(255,255,255,.8)', minHeight: '22px', textAlign: 'center' });
  step.setAttribute('data-face-guidance', '');
  const choices = el('div', { marginTop: '18px', display: 'none', gap: '16px' });
  const retry = button('重试', '重新验证', true);
  const quit = button('退出', '退出验证', false);
  quit.addEventListener('click', leave);
  choices.append(retry, quit);
  const note = el('div', { marginTop: 'auto', marginBottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', padding: '0 24px', fontSize: '12px', color: 'rgba(255,255,255,.55)', textAlign: 'center' },
    '网页版人脸验证：按提示完成动作后自动拍照；手机App内由原生活体检测完成。');
  view.append(close, title, guide, prompt, step, choices, note);
  document.body.append(view);

  // the app sent to the background, the page left or the browser's back ends the capture as
  // left, like the native views
  const onHidden = () => {
    if (document.visibilityState === 'hidden') leave();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', leave);
  window.addEventListener('popstate', leave);

  let stream: MediaStream | null = null;
  const finish = (result: ScanFaceResult): ScanFaceResult => {
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', leave);
    window.removeEventListener('popstate', leave);
    stream?.getTracks().forEach((t) => t.stop());
    video.srcObject = null;
    view.remove();
    return result;
  };

  try {
    if (!navigator.mediaDevices?.getUserMedia) return finish({ status: FACE_FAILED });
    const opened = navigator.mediaDevices.getUserMedia({
      video: { facingMode: options.frontBack === 1 ? 'environment' : 'user', width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    const outcome = await Promise.race([opened.then((s) => s, () => null), leftSignal.then(() => undefined)]);
    if (outcome === undefined) {
      void opened.then((s) => s.getTracks().forEach((t) => t.stop()), () => {});
      return finish({ status: FACE_LEFT });
    }
    if (outcome === null) return finish({ status: FACE_FAILED });
    stream = outcome;
    video.srcObject = stream;
    void video.play().catch(() => {});
    const firstFrame = new Promise<boolean>((resolve) => {
      const started = Date.now();
      const poll = () => {
        if (left) return resolve(false);
        if (video.videoWidth > 0 && video.readyState >= 2) return resolve(true);
        if (Date.now() - started > timing.cameraMs) return resolve(false);
        setTimeout(poll, 50);
      };
      poll();
    });
    if (!(await firstFrame)) return finish({ status: left ? FACE_LEFT : FACE_FAILED });

    prompt.textContent = '正在加载人脸识别…';
    const faces = await Promise.race([detector().catch(() => null), leftSignal.then(() => undefined)]);
    if (faces === undefined) return finish({ status: FACE_LEFT });
    if (faces === null) return finish({ status: FACE_FAILED });

    for (;;) {
      const action = pickAction(strongRandom);
      const taken = await watchAction(faces, video, action, options, timing, () => left, { prompt, step });
      if (left) return finish({ status: FACE_LEFT });
      if (taken) return finish({ status: 1, bestImgBase64: mimeLines(taken) });
      // out of time: try again with a new action, or leave
      prompt.textContent = TIMED_OUT;
      step.textContent = '未检测到指定动作，请重试';
      choices.style.display = 'flex';
      const again = await Promise.race([new Promise<boolean>((resolve) => retry.addEventListener('click', () => resolve(true), { once: true })), leftSignal.then(() => false)]);
      choices.style.display = 'none';
      if (!again) return finish({ status: FACE_LEFT });
    }
  } catch {
    return finish({ status: FACE_FAILED });
  }
}

/**
 * Reads frames until the face has done `action` (answers that frame as PNG Base64), time runs
 * out or the provider leaves (null).
 */
async function watchAction(
  faces: FaceDetector,
  video: HTMLVideoElement,
  action: LivenessAction,
  options: ScanFaceOptions,
  timing: WebFaceTiming,
  isLeft: () => boolean,
  out: { prompt: HTMLElement; step: HTMLElement },
): Promise<string | null> {
  const check = new LivenessCheck(action);
  const until = Date.now() + timing.actionMs;
  const label = ACTION_PROMPTS[action];
  out.prompt.textContent = label;
  out.step.textContent = GUIDANCE.none;
  if (options.isSound === 1) say(label);
  // the picture is drawn before the frame is read, so it is the very frame that was judged
  const canvas = document.createElement('canvas');
  while (!isLeft() && Date.now() < until) {
    const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const seen = await faces.detect(canvas);
    const verdict = check.step(seen);
    out.step.textContent = verdict.prompt === label ? '' : verdict.prompt;
    if (verdict.done) {
      out.prompt.textContent = '拍摄中…';
      const dataUrl = canvas.toDataURL('image/png');
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      return dataUrl.startsWith('data:image/png;base64,') && base64 ? base64 : null;
    }
    // let the page breathe between frames
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  return null;
}
