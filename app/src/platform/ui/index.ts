import { service } from '../service';

export interface ToastOptions {
  title: string;
  /** milliseconds, 3000 when absent */
  duration?: number;
  /** blocks touches while the toast shows */
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail';
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true when absent */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  toast(opts: ToastOptions): void;
  showLoading(opts?: LoadingOptions): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** The platform's own alert box. */
  alert(text: string): void;
  /** Resolves with the chosen item's index, or -1 when cancelled. */
  actionSheet(items: string[], opts?: { cancelText?: string; title?: string }): Promise<number>;
}

export const TOAST_DURATION = 3000;
export const PRODUCT_COLOR = '#1cada7';

/** Vant's feedback part loads after the first screen, so the first screen does not wait for it. */
const vant = () => import('./vant');

/**
 * Loads the feedback part ahead of need: without it no toast could tell that the network is
 * gone, because the part itself would have to come over the network.
 */
export function preloadUi(): Promise<void> {
  return vant().then(
    () => undefined,
    () => undefined,
  );
}

function vantUi(): UiService {
  let loading: { close(): void } | null = null;
  let loadingWanted = false;
  return {
    toast({ title, duration = TOAST_DURATION, mask = false, icon = 'none' }) {
      void vant().then((v) => {
        loading = null;
        v.toast(title, duration, mask, icon);
      });
    },
    showLoading({ title = '', mask = false } = {}) {
      loadingWanted = true;
      void vant().then((v) => {
        if (loadingWanted) loading = v.loadingToast(title, mask);
      });
    },
    hideLoading() {
      loadingWanted = false;
      loading?.close();
      loading = null;
    },
    modal(opts) {
      return vant().then((v) => v.modal(opts));
    },
    alert(text) {
      window.alert(text);
    },
    actionSheet(items, opts) {
      return vant().then((v) => v.actionSheet(items, opts));
    },
  };
}

export const ui = service<UiService>(vantUi);
