import { randomInt } from 'node:crypto';
import { localDate } from './time';

/** A new order number: local date, then 10 random digits ("20260102" + "4829301746"). */
export function newOrderSn(at: string = new Date().toISOString()): string {
  let digits = '';
  for (let i = 0; i < 10; i++) digits += randomInt(10);
  return localDate(at).replace(/-/g, '') + digits;
}
