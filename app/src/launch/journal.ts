/** Wait before the next journal check, and after the provider chose "remind me later". */
export const JOURNAL_CHECK_MS = 60000;
export const JOURNAL_DELAYED_MS = 600000;

import type { ApiAnswer } from '@velmora/contract/api';

export interface JournalDeps {
  /** A non-empty stored session token. */
  loggedIn(): boolean;
  /** `Delay` is stored non-empty. */
  delayed(): boolean;
  /** Asks the server whether a care journal is due; calls back with the answer body. */
  ask(answer: (body: ApiAnswer<'order/ordercheckform'>) => void): void;
  /** Stores the due order under `cOrderId` and opens the journal entry screen. */
  open(orderid: number): void;
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** A check only runs in the evening hours, 21:00 to 23:59 device time. */
export function inJournalHours(date: Date): boolean {
  const h = date.getHours();
  return h >= 21 && h <= 23;
}

/**
 * The nightly journal reminder: a single chain of one-shot timers. Each check decides the
 * wait before the next one, so there is never more than one timer pending.
 */
export function startJournalReminder(deps: JournalDeps): void {
  const schedule = (ms: number) => deps.setTimeout(check, ms);
  function check() {
    try {
      if (inJournalHours(deps.now()) && deps.loggedIn()) {
        deps.ask((body) => {
          if (String(body.record) === '1' && body.orderid !== '') deps.open(body.orderid);
        });
      }
    } finally {
      schedule(deps.delayed() ? JOURNAL_DELAYED_MS : JOURNAL_CHECK_MS);
    }
  }
  schedule(JOURNAL_CHECK_MS);
}
