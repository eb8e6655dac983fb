import type { ChooseImagesOptions, PickerService } from './index';

/**
 * A picture chooser for tests: answers each choice with the files set in `next` (at most the
 * count asked for), or none when `next` is empty (the worker cancelled).
 */
export class FakePicker implements PickerService {
  next: File[] = [];
  choices: ChooseImagesOptions[] = [];

  async chooseImages(options: ChooseImagesOptions): Promise<File[]> {
    this.choices.push(options);
    const files = this.next.slice(0, options.count);
    this.next = [];
    return files;
  }
}

/** A small picture file for tests. */
export function pictureFile(name = 'photo.png', bytes: number[] = [0x89, 0x50, 0x4e, 0x47]): File {
  return new File([new Uint8Array(bytes)], name, { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' });
}
