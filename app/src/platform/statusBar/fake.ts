import type { StatusBarService, StatusBarText } from './types';

/** Test stand-in: remembers every text colour it was given. */
export class FakeStatusBar implements StatusBarService {
  texts: StatusBarText[] = [];
  get text(): StatusBarText | undefined {
    return this.texts[this.texts.length - 1];
  }
  async setText(text: StatusBarText) {
    this.texts.push(text);
  }
}
