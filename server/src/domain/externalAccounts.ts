import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { Hybrid } from '@velmora/contract/login';
import type { AppConfig, ExternalLoginSettings } from '../config';
import type { Database } from '../db/database';
import { ApiError, badRequest, forbidden } from '../http/errors';
import { toIso } from './time';

/**
 * Vouches for an external account. The app sends the proof its platform's login gave it
 * (WeChat: the authorisation code; Apple: the identity token) in the `openid` field, and the
 * server derives the account id from it: WeChat's code exchange, Apple's signed token. A
 * bare account id proves nothing, so only a demo server's development verifier takes one.
 */
export interface ExternalAccountVerifier {
  /** The account id the proof stands for, or a refusal a care worker can read. */
  verify(hybrid: Hybrid, proof: string): Promise<string>;
  /** The proof has served its login, binding or registration: it is not taken again. */
  settle(hybrid: Hybrid, proof: string): Promise<void>;
}

/** Takes the account id as it comes: the browser stand-in of the app, and the demo. */
export const developmentVerifier: ExternalAccountVerifier = { verify: async (_hybrid, openid) => openid, settle: async () => undefined };

const NOT_OPEN = '第三方账号登录暂未开通，请使用手机号登录';

const refusing: ExternalAccountVerifier = {
  verify: async () => {
    throw forbidden(NOT_OPEN);
  },
  settle: async () => undefined,
};

const WECHAT_EXPIRED = '微信授权已失效，请重新授权';
const WECHAT_DOWN = '微信登录暂时不可用，请稍后再试';
const APPLE_EXPIRED = 'Apple授权已过期，请重新授权';
const APPLE_INVALID = 'Apple授权信息无效，请重新授权';
const APPLE_DOWN = 'Apple登录暂时不可用，请稍后再试';

/** How long the outside services may take. */
const OUTSIDE_TIMEOUT_MS = 5000;

/** One check of a proof against its issuer (no memory of earlier ones). */
type Check = (proof: string) => Promise<string>;

/**
 * WeChat's code exchange (`sns/oauth2/access_token` with the app id and secret): a code
 * serves once, within minutes of the authorisation; the account id is the `openid` it answers.
 */
export function wechatCheck(settings: ExternalLoginSettings['wechat'], log: (line: string) => void = () => undefined): Check {
  return async (code) => {
    const url = new URL(`${settings.apiBase}/sns/oauth2/access_token`);
    url.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }).toString();
    let answer: { openid?: unknown; errcode?: unknown; errmsg?: unknown };
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS) });
      answer = (await r.json()) as typeof answer;
    } catch {
      // the address holds the secret: it is never logged
      log('wechat code exchange: no answer');
      throw new ApiError(503, 503, WECHAT_DOWN);
    }
    if (typeof answer.openid === 'string' && answer.openid !== '' && !answer.errcode) return answer.openid;
    const errcode = Number(answer.errcode);
    // an invalid, used or expired code is the phone's to renew; anything else is ours to fix
    if (errcode === 40029 || errcode === 40163 || errcode === 42003) throw badRequest(WECHAT_EXPIRED);
    log(`wechat code exchange refused: ${errcode} ${String(answer.errmsg ?? '').slice(0, 100)}`);
    throw new ApiError(503, 503, WECHAT_DOWN);
  };
}

/**
 * Sign in with Apple: the identity token is a JWT signed by one of Apple's published keys
 * (fetched once and kept; fetched again when a token names a key not yet seen), issued by
 * Apple, for our bundle id, unexpired; the account id is its `sub`.
 */
export function appleCheck(settings: ExternalLoginSettings['apple']): Check {
  const keys = createRemoteJWKSet(new URL(settings.keysUrl), {
    timeoutDuration: OUTSIDE_TIMEOUT_MS,
    cooldownDuration: 30_000,
    cacheMaxAge: 24 * 3600_000,
  });
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, { issuer: settings.issuer, audience: settings.bundleId, algorithms: ['RS256', 'ES256'] });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw badRequest(APPLE_INVALID);
      return payload.sub;
    } catch (e) {
      if (e instanceof ApiError) throw e;
      if (e instanceof joseErrors.JWTExpired) throw badRequest(APPLE_EXPIRED);
      if (e instanceof joseErrors.JWKSTimeout || (e instanceof Error && !(e instanceof joseErrors.JOSEError))) throw new ApiError(503, 503, APPLE_DOWN);
      // a bad signature, another app's token, another issuer, a malformed token, an unknown key
      throw badRequest(APPLE_INVALID);
    }
  };
}

/** A proof stays good for the binding and registration that follow an unbound login this long. */
export const PROOF_KEPT_MS = 2 * 3600_000;

const proofKey = (hybrid: Hybrid, proof: string) => createHash('sha256').update(`${hybrid}:${proof}`).digest('hex');

/**
 * A proof checked once is remembered (by its hash) with the account it proved: an unbound
 * login goes on to the binding or the registration with the same proof, which WeChat would
 * not exchange twice and an Apple token outlives only by minutes. A proof that served a login,
 * binding or registration is forgotten.
 */
function remembering(db: Kysely<Database>, checks: Partial<Record<Hybrid, Check>>): ExternalAccountVerifier {
  return {
    async verify(hybrid, proof) {
      const check = checks[hybrid];
      if (!check) throw forbidden(NOT_OPEN);
      const key = proofKey(hybrid, proof);
      const now = Date.now();
      const known = await db.selectFrom('external_proofs').select('openid').where('proof_hash', '=', key).where('expires_at', '>', toIso(now)).executeTakeFirst();
      if (known) return known.openid;
      const openid = await check(proof);
      await db.deleteFrom('external_proofs').where('expires_at', '<=', toIso(now)).execute();
      await db
        .insertInto('external_proofs')
        .values({ proof_hash: key, hybrid, openid, expires_at: toIso(now + PROOF_KEPT_MS) })
        .onConflict((oc) => oc.column('proof_hash').doNothing())
        .execute();
      return openid;
    },
    async settle(hybrid, proof) {
      await db.deleteFrom('external_proofs').where('proof_hash', '=', proofKey(hybrid, proof)).execute();
    },
  };
}

/**
 * The verifier of a server: WeChat and Apple checked where their settings are given; on a
 * demo server without them, the development verifier; otherwise that login is refused.
 */
export function externalVerifier(db: Kysely<Database>, config: Pick<AppConfig, 'demo' | 'externalLogin'>, log?: (line: string) => void): ExternalAccountVerifier {
  const { wechat, apple } = config.externalLogin;
  const checks: Partial<Record<Hybrid, Check>> = {};
  if (wechat.appId && wechat.appSecret) checks.sapp = wechatCheck(wechat, log);
  if (apple.bundleId) checks.sios = appleCheck(apple);
  const real = remembering(db, checks);
  const fallback = config.demo ? developmentVerifier : refusing;
  return {
    verify: (hybrid, proof) => (checks[hybrid] ? real : fallback).verify(hybrid, proof),
    settle: (hybrid, proof) => (checks[hybrid] ? real : fallback).settle(hybrid, proof),
  };
}
