import { SERVICE_ROLE_NAMES } from '@velmora/contract/labels';
import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect';
import { findProviderByInviteCode, insertProvider } from '../db/repositories/providers';
import type { NewProvider } from '../db/tables/providers.table';
import { hashPassword } from './passwords';
import { addDays, nowIso } from './time';

/** Service identities (the first element of a provider's `role` list). */
export const ROLES = { meal: 2, carer: 3, therapist: 4, doctor: 5, nurse: 6 } as const;
export const ROLE_NAMES: Readonly<Record<number, string>> = SERVICE_ROLE_NAMES;
export const isRole = (n: unknown): n is number => typeof n === 'number' && n in ROLE_NAMES;

/** Qualification review states kept on the provider. */
export const QUALIFICATION = { none: 0, pending: 1, approved: 2, rejected: 3, lapsed: 4 } as const;

/** A qualification stays current this long after approval. */
export const QUALIFICATION_YEARS = 1;

/** The end of a qualification approved at `approvedAt`. */
export const qualificationUntil = (approvedAt: string): string => addDays(approvedAt, 365 * QUALIFICATION_YEARS);

/** `providers.status` of an account in use (any other value: closed by the platform). */
export const ACCOUNT_ACTIVE = 1;

const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A fresh invitation code (8 characters, no look-alike letters). */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!(await findProviderByInviteCode(db, code))) return code;
  }
}

export interface CreateProviderInput {
  mobile: string;
  role: number;
  password?: string | null;
  /** a password hash computed once and shared (bulk seeding) */
  passwordHash?: string;
  approved?: boolean;
  nickname?: string;
  extra?: Partial<NewProvider>;
}

/** Creates a provider account (operator CLI, demo data, tests). */
export async function createProviderAccount(db: Db, input: CreateProviderInput): Promise<number> {
  const at = nowIso();
  const hash = input.passwordHash ?? (input.password ? await hashPassword(input.password) : null);
  return insertProvider(db, {
    mobile: input.mobile,
    role: input.role,
    password_hash: hash,
    nickname: input.nickname ?? `${ROLE_NAMES[input.role] ?? '服务者'}${input.mobile.slice(-4)}`,
    invite_code: await newInviteCode(db),
    qualification_status: input.approved === false ? QUALIFICATION.pending : QUALIFICATION.approved,
    qualification_until: input.approved === false ? null : qualificationUntil(at),
    submitted_at: at,
    reviewed_at: input.approved === false ? null : at,
    created_at: at,
    updated_at: at,
    ...input.extra,
  });
}
