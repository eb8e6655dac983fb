import { actionLabel } from './actions';
import { FACE_FAILED, FACE_LEFT, type FaceLivenessPlugin, type ScanFaceOptions, type ScanFaceResult } from './types';

/**
 * The liveness check of the web build. Browsers have no liveness plugin, so this stand-in opens
 * a full-screen view of the front camera, asks for each action in turn and then takes one frame
 * as the picture. It says on screen that it is the web version; the real check runs in the
 * phone app's native plugin.
 */
export interface WebFaceTiming {
  /** How long each action is shown. */
  actionMs: number;
  /** How long the camera may take to deliver its first frame. */
  cameraMs: number;
}

const DEFAULT_TIMING: WebFaceTiming = { actionMs: 2000, cameraMs: 10000 };
/** The frame is scaled down to this width: enough to recognise a face, small to upload. */
const FRAME_WIDTH = 640;

export function webFaceLiveness(timing: WebFaceTiming = DEFAULT_TIMING): FaceLivenessPlugin {
  return {
    scanFace(options, done) {
      void runCapture(options, timing).then(done);
    },
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

async function runCapture(options: ScanFaceOptions, timing: WebFaceTiming): Promise<ScanFaceResult> {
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
  const title = el('div', { marginTop: '24px', fontSize: '18px', color: '#fff' }, '请正对屏幕，保持光线充足');
  const ring = el('div', {
    marginTop: '28px', width: '64vmin', height: '64vmin', maxWidth: '300px', maxHeight: '300px', borderRadius: '50%',
    border: `4px solid ${options.roundColor}`, overflow: 'hidden', background: '#000',
  });
  const video = el('video', { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' });
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  ring.append(video);
  const prompt = el('div', { marginTop: '32px', fontSize: '26px', fontWeight: 'bold', minHeight: '36px' }, '正在打开摄像头…');
  prompt.setAttribute('aria-live', 'assertive');
  prompt.setAttribute('data-face-action', '');
  const step = el('div', { marginTop: '10px', fontSize: '14px', color: 'rgba(255,255,255,.7)', minHeight: '20px' });
  const note = el('div', { marginTop: 'auto', marginBottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', padding: '0 24px', fontSize: '12px', color: 'rgba(255,255,255,.55)', textAlign: 'center' },
    '网页版人脸验证：按提示完成动作后自动拍照；手机App内由原生活体检测完成。');
  view.append(close, title, ring, prompt, step, note);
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

    const actions = options.actionAry;
    for (let i = 0; i < actions.length; i++) {
      const label = actionLabel(actions[i]);
      prompt.textContent = label;
      step.textContent = `${i + 1}/${actions.length}`;
      if (options.isSound === 1) say(label);
      await Promise.race([sleep(timing.actionMs), leftSignal]);
      if (left) return finish({ status: FACE_LEFT });
    }

    prompt.textContent = '拍摄中…';
    step.textContent = '';
    const scale = Math.min(1, FRAME_WIDTH / video.videoWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return finish({ status: FACE_FAILED });
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/png');
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    if (!dataUrl.startsWith('data:image/png;base64,') || !base64) return finish({ status: FACE_FAILED });
    return finish({ status: 1, bestImgBase64: mimeLines(base64) });
  } catch {
    return finish({ status: FACE_FAILED });
  }
}
