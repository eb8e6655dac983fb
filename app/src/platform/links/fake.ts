/*
 * Records addresses and phone numbers unfiltered, in call order, instead of opening them.
 */
import type { LinksService } from './index';

export class FakeLinks implements LinksService {
  opened: string[] = [];
  calls: string[] = [];
  openBrowser(url: string): void {
    this.opened.push(url);
  }
  call(number: string): void {
    this.calls.push(number);
  }
}
