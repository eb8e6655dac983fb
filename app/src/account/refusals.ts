import type { HttpAnswer } from '../platform/http';
import { refusal, texts } from '../main/Common';
import { ui } from '../platform/ui';

/** The refusal code of a failed answer as text ("" when it has none). */
export const refusalCode = (answer: HttpAnswer) => refusal(answer.body).code;

/**
 * Shows a refused answer's message as the user should read it: plain text (never as JSON
 * text in quotation marks), or the general failure text when the body has none.
 */
export function toastRefusal(body: unknown, opts: { duration?: number; mask?: boolean } = {}): void {
  ui.toast({ title: refusal(body).message || texts.failed, ...opts });
}
