/**
 * The face capture of an order screen as one awaited step: `capture()` starts faceResult and
 * resolves with the uploaded picture's link, or null when the provider left it. A capture
 * that failed (the component says so itself) is resolved with null when the next one starts.
 *
 *   const face = useFaceCapture(); const faceEl = face.el;
 *   <faceResult ref="faceEl" @result="face.onResult" @cancel="face.onCancel" />
 */
import { ref } from 'vue';

export interface FaceComponent {
  start(): Promise<void> | void;
}

export function useFaceCapture() {
  const el = ref<FaceComponent | null>(null);
  let pending: ((link: string | null) => void) | null = null;

  const settle = (link: string | null) => {
    const done = pending;
    pending = null;
    done?.(link);
  };

  return {
    el,
    capture(): Promise<string | null> {
      settle(null);
      return new Promise<string | null>((resolve) => {
        pending = resolve;
        void el.value?.start();
      });
    },
    /** faceResult's `result` */
    onResult(link: string) {
      // a result nobody asked for (a repeated event) starts nothing
      if (pending) settle(link);
    },
    /** faceResult's `cancel` */
    onCancel() {
      settle(null);
    },
  };
}
