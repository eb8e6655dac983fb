import type { ModalOptions, ModalResult, ToastOptions, UiService } from './index';

/**
 * Records what the app showed. Dialogs and action sheets wait for the test to answer them:
 * `answerModal(true)` confirms the oldest open dialog; or set `autoModal` to answer at once.
 */
export class FakeUi implements UiService {
  toasts: ToastOptions[] = [];
  modals: ModalOptions[] = [];
  alerts: string[] = [];
  sheets: string[][] = [];
  loading: { title?: string; mask?: boolean } | null = null;
  autoModal: boolean | null = null;
  autoSheet: number | null = null;
  private openModals: ((r: ModalResult) => void)[] = [];
  private openSheets: ((i: number) => void)[] = [];

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loading = opts;
  }
  hideLoading(): void {
    this.loading = null;
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    this.modals.push(opts);
    if (this.autoModal !== null) return Promise.resolve({ confirm: this.autoModal, cancel: !this.autoModal });
    return new Promise((resolve) => this.openModals.push(resolve));
  }
  /** Answers the oldest open dialog; returns false when none is open. */
  answerModal(confirm: boolean): boolean {
    const next = this.openModals.shift();
    next?.({ confirm, cancel: !confirm });
    return Boolean(next);
  }
  get openModalCount(): number {
    return this.openModals.length;
  }
  alert(text: string): void {
    this.alerts.push(text);
  }
  actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items);
    if (this.autoSheet !== null) return Promise.resolve(this.autoSheet);
    return new Promise((resolve) => this.openSheets.push(resolve));
  }
  answerSheet(index: number): boolean {
    const next = this.openSheets.shift();
    next?.(index);
    return Boolean(next);
  }
}
