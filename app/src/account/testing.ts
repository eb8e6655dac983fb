/**
 * Small helpers for the account screens' tests: fill a field, tap a text, submit the form.
 */
import { screen, settle } from '../test';

export function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = screen().el.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector} on the screen`);
  return found;
}

export async function type(selector: string, value: string): Promise<void> {
  const input = el<HTMLInputElement>(selector);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

export async function tapText(text: string): Promise<void> {
  const target = [...screen().el.querySelectorAll<HTMLElement>('button, a')].find((e) => e.textContent?.trim() === text);
  if (!target) throw new Error(`nothing on the screen reads ${text}`);
  target.click();
  await settle();
}

export async function submit(): Promise<void> {
  el('form').dispatchEvent(new Event('submit'));
  await settle();
}

/** The answer header of a call that opens a session. */
export const session = (auth: string) => ({ authsession: JSON.stringify({ auth }) });
