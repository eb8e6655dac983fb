import type { BadgeService } from './types';

const COUNTER = /^\(\d+\)\s/;

/** In a browser the count shows in front of the page title, as "(3) Velmora服务端". */
export function createTitleBadge(doc: Pick<Document, 'title'> = document): BadgeService {
  return {
    async set(count: number) {
      const base = doc.title.replace(COUNTER, '');
      const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
      doc.title = n > 0 ? `(${n}) ${base}` : base;
    },
  };
}
