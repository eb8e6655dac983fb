/**
 * Choosing in the forms' pickers as a provider does: open the field, tap the entry in the
 * rolling column, confirm.
 */
import { expect } from 'vitest';
import { settle } from '../test';
import { byText } from './testing';

export async function choose(field: string, entry: string): Promise<void> {
  byText(field).click();
  await settle();
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none');
  const popup = popups.at(-1);
  expect(popup, `the picker of ${field}`).toBeTruthy();
  const option = [...popup!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === entry);
  expect(option, `${entry} in ${field}`).toBeTruthy();
  option!.click();
  await settle();
  popup!.querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle();
}
