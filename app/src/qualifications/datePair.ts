/**
 * The date pair rule as the screens apply it: a pick that would turn the pair around is
 * refused with its toast and the old date stays.
 *
 *   if (applyPick(row, 'start', value)) store(row);
 */
import { ui } from '../platform/ui';
import { pickEnd, pickStart, type DatePair } from './dates';

/** Applies the pick to `pair` in place; false (and the toast) when it is refused. */
export function applyPick(pair: DatePair, which: 'start' | 'end', value: string): boolean {
  const outcome = which === 'start' ? pickStart(pair, value) : pickEnd(pair, value);
  if (!outcome.ok) {
    ui.toast({ title: outcome.toast, duration: 3000 });
    return false;
  }
  Object.assign(pair, outcome.pair);
  return true;
}
