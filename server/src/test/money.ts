import { expect } from 'vitest';
import type { Db } from '../db/connect';
import { balances } from '../domain/ledger';
import { hashSmsCode } from '../domain/sms';
import { nowIso, toIso } from '../domain/time';

// Money fixtures of the server tests: balances, SMS codes issued by the test, the books' check.

/** Settled earnings of `fen` for the provider. */
export async function credit(ctx: { db: Db }, providerId: number, fen: number) {
  const at = nowIso();
  await ctx.db.insertInto('ledger_entries').values({ provider_id: providerId, order_id: null, kind: 'adjustment', amount_fen: fen, status: 1, note: '测试', created_at: at, settled_at: at }).execute();
}

/** Valid, unspent "withward" codes for the number, as if sent; each serves one application. */
export async function issueCodes(ctx: { db: Db }, mobile: string, n: number, prefix = 1): Promise<string[]> {
  const now = Date.now();
  const codes = Array.from({ length: n }, (_, i) => String(prefix * 100000 + i).padStart(6, '0').slice(-6));
  await ctx.db
    .insertInto('sms_codes')
    .values(codes.map((code) => ({ mobile, action: 'withward', code_hash: hashSmsCode(code), attempts: 0, created_at: toIso(now), expires_at: toIso(now + 600_000) })))
    .execute();
  return codes;
}

/**
 * The books of a provider add up: the withdrawable money is the settled entries less every
 * application under review or paid, it never goes below 0, and the balance answer says the same.
 */
export async function expectLedgerSound(ctx: { db: Db }, providerId: number, withdrawableFen: number) {
  const settled = await ctx.db.selectFrom('ledger_entries').select('amount_fen').where('provider_id', '=', providerId).where('status', '=', 1).execute();
  const held = await ctx.db.selectFrom('withdrawals').select('amount_fen').where('provider_id', '=', providerId).where('status', 'in', [0, 1]).execute();
  const sum = (rows: { amount_fen: number }[]) => rows.reduce((s, r) => s + Number(r.amount_fen), 0);
  const b = await balances(ctx.db, providerId);
  expect(b.withdrawableFen).toBe(sum(settled) - sum(held));
  expect(b.withdrawableFen).toBeGreaterThanOrEqual(0);
  expect(b.withdrawableFen).toBe(withdrawableFen);
}
