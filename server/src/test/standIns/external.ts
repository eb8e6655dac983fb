import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { json, listen, type StandIn } from './http';

// Local stand-ins of the external logins: WeChat's code exchange and Apple's published keys.

export interface WechatStandIn extends StandIn {
  /** A fresh authorisation code for the WeChat account `openid`, as the phone's WeChat would hand out. */
  issue(openid: string): string;
  /** The next exchanges answer this WeChat error instead (null: answer normally). */
  fail(error: { errcode: number; errmsg: string } | null): void;
}

/**
 * `GET /sns/oauth2/access_token`: checks the app id and secret, answers the code's openid once;
 * a second exchange of a code is refused as WeChat does (40163), an unknown code too (40029).
 */
export async function wechatStandIn(app: { appId: string; appSecret: string }): Promise<WechatStandIn> {
  const codes = new Map<string, { openid: string; used: boolean }>();
  let failure: { errcode: number; errmsg: string } | null = null;
  let seq = 0;
  const server = await listen((req, _body, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== '/sns/oauth2/access_token' || req.method !== 'GET') return json(res, 404, { errcode: 404, errmsg: 'not found' });
    const q = url.searchParams;
    if (q.get('appid') !== app.appId) return json(res, 200, { errcode: 40013, errmsg: 'invalid appid' });
    if (q.get('secret') !== app.appSecret) return json(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.get('grant_type') !== 'authorization_code') return json(res, 200, { errcode: 40002, errmsg: 'invalid grant_type' });
    if (failure) return json(res, 200, failure);
    const entry = codes.get(q.get('code') ?? '');
    if (!entry) return json(res, 200, { errcode: 40029, errmsg: 'invalid code' });
    if (entry.used) return json(res, 200, { errcode: 40163, errmsg: 'code been used' });
    entry.used = true;
    json(res, 200, { access_token: `token-${entry.openid}`, expires_in: 7200, refresh_token: 'refresh', openid: entry.openid, scope: 'snsapi_userinfo' });
  });
  return {
    ...server,
    issue(openid) {
      seq += 1;
      const code = `code-${seq}-${Math.random().toString(36).slice(2)}`;
      codes.set(code, { openid, used: false });
      return code;
    },
    fail(error) {
      failure = error;
    },
  };
}

export interface AppleStandIn extends StandIn {
  /** GETs of the key set so far. */
  readonly keyFetches: number;
  /** An identity token for `sub`, signed by Apple's published key unless `key` is another; claims may be overridden. */
  token(sub: string, claims?: JWTPayload & { iss?: string; aud?: string; exp?: number }, key?: { privateKey: CryptoKey; kid: string }): Promise<string>;
  /** A key pair that Apple never published. */
  stranger: { privateKey: CryptoKey; kid: string };
}

/** `GET /auth/keys`: the JSON Web Key Set Apple publishes; tokens signed with its private half. */
export async function appleStandIn(bundleId: string): Promise<AppleStandIn> {
  const published = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'apple-key-1', use: 'sig', alg: 'RS256' };
  let keyFetches = 0;
  const server = await listen((req, _body, res) => {
    if (req.url !== '/auth/keys') return json(res, 404, {});
    keyFetches += 1;
    json(res, 200, { keys: [jwk] });
  });
  return {
    ...server,
    get keyFetches() {
      return keyFetches;
    },
    stranger: { privateKey: stranger.privateKey, kid: 'apple-key-1' },
    async token(sub, claims = {}, key = { privateKey: published.privateKey, kid: 'apple-key-1' }) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: key.kid })
        .setIssuer(claims.iss ?? 'https://appleid.apple.com')
        .setAudience(claims.aud ?? bundleId)
        .setSubject(sub)
        .setIssuedAt(now - 60)
        .setExpirationTime(claims.exp ?? now + 600)
        .sign(key.privateKey);
    },
  };
}
