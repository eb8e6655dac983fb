/**
 * One picture for a slot of the qualification screens: the keyboard closes, the chooser offers
 * camera and album, the picture goes up, and its link comes back.
 *
 *   const link = await pickPicture('上传图片中');   // null when cancelled or failed
 */
import { ui } from '../platform/ui';
import { choosePictures } from '../upload/choose';

/** Hides the on-screen keyboard by letting go of the focused field. */
export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (active && typeof active.blur === 'function' && active !== document.body) active.blur();
}

/**
 * Chooses and uploads one picture, with the masked indicator `indicator` when given. A failed
 * upload changes nothing; the server's reason, when it gave one, is shown.
 */
export async function pickPicture(indicator?: string): Promise<string | null> {
  hideKeyboard();
  const result = await choosePictures({ count: 1, indicator });
  const message = result.failures[0]?.message;
  if (!result.links.length && message) ui.toast({ title: message, duration: 3000 });
  return result.links[0] ?? null;
}
