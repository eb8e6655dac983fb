import type { HttpAnswer } from '../platform/http';
import { refusal, texts } from '../main/Common';
import { navigateTo } from '../platform/navigation';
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

export interface ExternalAccount {
  provider: string;
  openid: string;
  hybrid: string;
}

/**
 * A refused external login or binding. Code 30 (the number is not registered) offers the
 * registration with the external account (its proof and kind); `declined` runs when the provider says no.
 * Any other refusal is shown; code 1 (the account has no number yet) then goes on to the
 * binding screen once the message was read.
 */
export function externalRefused(account: ExternalAccount, declined: () => void = () => {}) {
  return async (answer: HttpAnswer): Promise<void> => {
    const code = refusalCode(answer);
    if (code === '30') {
      const { confirm } = await ui.modal({ title: '温馨提示', content: '该手机号暂未注册' });
      // the account's kind goes along, so that the registration binds it as what it is
      const query = new URLSearchParams({ openid: account.openid, hybrid: account.hybrid }).toString();
      if (confirm) void navigateTo(`/pages/login/register/register?${query}`);
      else declined();
      return;
    }
    toastRefusal(answer.body, { duration: 3000, mask: true });
    if (code === '1') {
      const query = new URLSearchParams({ provider: account.provider, openid: account.openid, hybrid: account.hybrid }).toString();
      setTimeout(() => void navigateTo(`/pages/binding/binding?${query}`), 3000);
    }
  };
}
