import { badRequest } from '../http/errors';

/**
 * Money is kept in integer fen (1 yuan = 100 fen) and travels as decimal yuan texts with two
 * places ("120.00"), so no amount ever goes through a binary fraction.
 */
export function fenToYuan(fen: number | bigint | string | null | undefined): string {
  const value = BigInt(fen ?? 0);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

const YUAN = /^(-)?(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/;

/** Parses "120", "120.5", "120.50" (or a number such as 120.5) to fen; null when malformed. */
export function parseYuan(value: unknown): number | null {
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    textValue = String(value);
  } else if (typeof value === 'string') {
    textValue = value.trim();
  } else {
    return null;
  }
  const m = YUAN.exec(textValue);
  if (!m) return null;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

/** Like parseYuan, but refuses malformed text with a 400 the worker understands. */
export function yuanToFen(value: unknown, label = '金额'): number {
  const fen = parseYuan(value);
  if (fen === null) throw badRequest(`${label}格式不正确`);
  return fen;
}
