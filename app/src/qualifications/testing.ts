/**
 * What the qualification screens' tests share: a picture chooser and an upload server that the
 * test answers, taps by visible text or label, and a cached profile.
 *
 *   const dev = usePictures();                       // before each test
 *   await uploadInto(byLabel('身份证正面'), 'f.png');  // choose, upload, answer with the link
 */
import { afterEach, beforeEach, expect } from 'vitest';
import { screen, settle } from '../test';
import { picker } from '../platform/picker';
import { FakePicker, pictureFile } from '../platform/picker/fake';
import { uploadTransport } from '../upload';
import { FakeUploadTransport } from '../upload/fake';
import { Keys, store } from '../main/storageKeys';
import { Config } from '../main/Config';
import type { Paper, PaperList, ProfileRecord } from '@velmora/contract/qualifications';

export interface PictureDevices {
  picker: FakePicker;
  uploads: FakeUploadTransport;
}

export function usePictures(): PictureDevices {
  const dev = {} as PictureDevices;
  beforeEach(() => {
    dev.picker = new FakePicker();
    picker.use(dev.picker);
    dev.uploads = new FakeUploadTransport();
    uploadTransport.use(dev.uploads);
  });
  afterEach(() => {
    picker.use(null);
    uploadTransport.use(null);
  });
  return dev;
}

function all(): HTMLElement[] {
  return [...screen().el.querySelectorAll<HTMLElement>('button, a, [role=radio], [role=checkbox]')];
}

/** The control whose text or aria-label reads `text` (the last one when several do). */
export function byText(text: string): HTMLElement {
  const found = all().filter((e) => e.getAttribute('aria-label') === text || e.textContent?.trim() === text);
  expect(found.length, `a control reading ${text}`).toBeGreaterThan(0);
  return found.at(-1)!;
}

export const exists = (text: string) => all().some((e) => e.getAttribute('aria-label') === text || e.textContent?.trim() === text);

export async function tap(text: string | HTMLElement): Promise<void> {
  (typeof text === 'string' ? byText(text) : text).click();
  await settle();
}

/** Taps a picture control, chooses one picture and answers its upload with `link` (or a failure). */
export async function uploadInto(dev: PictureDevices, control: string | HTMLElement, link: string | null): Promise<void> {
  dev.picker.next = [pictureFile()];
  await tap(control);
  const index = dev.uploads.requests.length - 1;
  expect(index, 'an upload was sent').toBeGreaterThanOrEqual(0);
  if (link === null) dev.uploads.answer(index, { message: '' });
  else dev.uploads.answer(index, { link });
  await settle();
}

/** Types into an input found by its name. */
export async function typeInto(name: string, value: string): Promise<void> {
  const input = screen().el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  expect(input, `input ${name}`).toBeTruthy();
  input!.value = value;
  input!.dispatchEvent(new Event('input'));
  await settle();
}

export function cacheProfile(record: ProfileRecord): void {
  store.set(Keys.cations, record as unknown as Record<string, unknown>);
}

export function cachedProfile(): ProfileRecord | undefined {
  return store.get(Keys.cations) as ProfileRecord | undefined;
}

export const cachedPapers = (): PaperList => (cachedProfile()?.papers ?? []) as PaperList;

export function signIn(token = 'token-1'): void {
  store.set(Keys.UserAuth, token);
  Config('UserAuth', token, true);
}

export const paper = (type: Paper['type'], name: string, images = '', dates: Partial<Paper> = {}): Paper => ({
  type,
  name,
  images,
  begintime: '2020-01-01',
  validtime: '2030-01-01',
  ...(type === 'type_5' ? { job: '护工' } : {}),
  ...dates,
});
