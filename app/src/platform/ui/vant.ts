// Vant's feedback components, with their own styles only.
import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, showDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { PRODUCT_COLOR, type ModalOptions, type ModalResult } from './index';

/** The product colour is a fill; as the text of a dialog button it takes its AA shade. */
const buttonText = (color: string) => (color.toLowerCase() === PRODUCT_COLOR ? 'var(--color-brand-strong)' : color);

/**
 * Names for Vant's layers, which come without one: a dialog is named by its title or message
 * (Vant points aria-labelledby at the text itself, not at an element), a toast is a status
 * message read out as it shows rather than a dialog.
 */
function nameLayer(el: Element, again = false) {
  if (el.classList.contains('van-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    return;
  }
  if (el.getAttribute('role') !== 'dialog' || (el.hasAttribute('aria-label') && !again)) return;
  const text = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-dialog__message')?.textContent?.trim();
  el.removeAttribute('aria-labelledby');
  el.setAttribute('aria-label', text || '对话框');
}

/**
 * A popup's overlay closes it on a tap: Vant makes it a button without a name. A picker's
 * column is a list of options to choose from, which Vant draws as a list of buttons.
 */
function nameControls(el: Element) {
  if (el.matches('.van-overlay[role="button"]')) el.setAttribute('aria-label', '关闭');
  if (el.matches('.van-picker-column__wrapper')) {
    el.setAttribute('role', 'listbox');
    el.setAttribute('aria-label', el.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim() || '选项');
  }
  if (el.matches('.van-picker-column__item[role="button"]')) el.setAttribute('role', 'option');
}

const CONTROLS = '.van-overlay[role="button"], .van-picker-column__wrapper, .van-picker-column__item[role="button"]';

export function nameLayers(root: Element): () => void {
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches('.van-popup')) nameLayer(node);
    node.querySelectorAll('.van-popup').forEach((el) => nameLayer(el));
    nameControls(node);
    node.querySelectorAll(CONTROLS).forEach(nameControls);
  };
  visit(root);
  const watcher = new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(visit)));
  watcher.observe(root, { childList: true, subtree: true });
  return () => watcher.disconnect();
}
if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') nameLayers(document.body);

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
  // Vant reuses its one dialog: it takes the name of each new content once that is drawn
  setTimeout(() => document.querySelectorAll('.van-dialog').forEach((el) => nameLayer(el, true)), 0);
  try {
    await showDialog({
      title: opts.title,
      message: opts.content ?? '',
      showCancelButton: showCancel,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: buttonText(opts.confirmColor ?? PRODUCT_COLOR),
      cancelButtonColor: buttonText(opts.cancelColor ?? '#000000'),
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
