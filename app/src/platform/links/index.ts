import { service } from '../service';
import { isNative } from '../system';

export interface LinksService {
  /** Opens an address in the system browser. */
  openBrowser(url: string): void;
  /** Places a phone call (the dialer opens with the number). */
  call(number: string): void;
}

function liveLinks(): LinksService {
  return {
    openBrowser(url) {
      if (!/^https?:\/\//i.test(url)) return console.warn('not a web address', url);
      if (isNative()) void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      else window.open(url, '_blank', 'noopener');
    },
    call(number) {
      const digits = String(number).replace(/[^\d+\-,;#*]/g, '');
      if (!digits) return;
      window.location.href = `tel:${digits}`;
    },
  };
}

export const links = service<LinksService>(liveLinks);
