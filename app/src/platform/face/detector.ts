import type { FaceSeen } from './liveness';

/**
 * The browser's face detector: Human's face models (blazeface, facemesh, iris) on
 * TensorFlow.js's WebAssembly backend, loaded from this app's own files (`__FACE_ASSETS__`,
 * copied there by the build; never a CDN) the first time a face capture opens, so the other
 * screens never fetch them.
 */
export interface FaceDetector {
  /** The faces of a frame. */
  detect(frame: HTMLCanvasElement): Promise<FaceSeen[]>;
}

type HumanModule = typeof import('@vladmandic/human');
type HumanResult = Awaited<ReturnType<InstanceType<HumanModule['Human']>['detect']>>;

let loading: Promise<FaceDetector> | null = null;

/** The faces of a result in our terms; a gesture names its face by index. */
export function facesOf(result: Pick<HumanResult, 'face' | 'gesture'>): FaceSeen[] {
  return result.face.map((f, i) => {
    const gestures = result.gesture.filter((g) => 'face' in g && g.face === i).map((g) => String(g.gesture));
    const mouth = gestures.map((g) => /^mouth (\d+)% open$/.exec(g)).find(Boolean);
    const [x, y, w, h] = f.boxRaw;
    return {
      box: [x, y, w, h] as const,
      score: f.score,
      yaw: f.rotation?.angle.yaw ?? 0,
      blink: gestures.some((g) => g === 'blink left eye' || g === 'blink right eye'),
      mouth: mouth ? Number(mouth[1]) / 100 : 0,
    };
  });
}

export function loadFaceDetector(): Promise<FaceDetector> {
  loading ??= (async () => {
    const { Human } = await import('@vladmandic/human');
    const base = new URL(`${__FACE_ASSETS__}/`, document.baseURI).href;
    const human = new Human({
      backend: 'wasm',
      wasmPath: `${base}wasm/`,
      modelBasePath: `${base}models/`,
      debug: false,
      warmup: 'none',
      // every frame is read anew: a still photo must look still, not cached
      cacheSensitivity: 0,
      face: {
        enabled: true,
        detector: { modelPath: 'blazeface.json', rotation: false, maxDetected: 3, minConfidence: 0.4 },
        mesh: { enabled: true, modelPath: 'facemesh.json' },
        iris: { enabled: true, modelPath: 'iris.json' },
        description: { enabled: false },
        emotion: { enabled: false },
        antispoof: { enabled: false },
        liveness: { enabled: false },
        attention: { enabled: false },
      },
      body: { enabled: false },
      hand: { enabled: false },
      object: { enabled: false },
      segmentation: { enabled: false },
      gesture: { enabled: true },
      filter: { enabled: true, equalization: false },
    });
    await human.load();
    return {
      async detect(frame: HTMLCanvasElement) {
        return facesOf(await human.detect(frame));
      },
    };
  })().catch((error) => {
    loading = null;
    throw error;
  });
  return loading;
}
