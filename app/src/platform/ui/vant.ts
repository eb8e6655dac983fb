// Vant's feedback components, with their own styles only.
import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, showDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { PRODUCT_COLOR, type ModalOptions, type ModalResult } from './index';

export function toast(message: string, duration: number, forbidClick: boolean, icon: 'none' | 'success' | 'fail') {
  showToast({ message, duration, forbidClick, type: icon === 'none' ? 'text' : icon, wordBreak: 'break-word' });
}

export function loadingToast(message: string, forbidClick: boolean) {
  return showLoadingToast({ message, forbidClick, duration: 0 });
}

// Vant keeps one dialog; a second would take the first one's place and its answer would be
// lost. Dialogs wait for each other instead, so each one is seen and answered.
let dialogs: Promise<unknown> = Promise.resolve();

export function modal(opts: ModalOptions): Promise<ModalResult> {
  const next = dialogs.then(() => openDialog(opts));
  dialogs = next.catch(() => undefined);
  return next;
}

async function openDialog(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel ?? true;
  try {
    await showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? PRODUCT_COLOR,
      cancelButtonColor: opts.cancelColor ?? '#000000',
      messageAlign: 'center',
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export function actionSheet(items: string[], opts: { cancelText?: string; title?: string } = {}): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: items.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => !v && finish(-1),
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
