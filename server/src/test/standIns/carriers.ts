import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, listen, type StandIn } from './http';

// Local stand-ins of the text-message carriers. Each checks a request the way the carrier
// does (the signature computed again with the test's key), records what it was asked, and
// answers with what the test set: success, one of the carrier's error answers, or nothing.

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** RFC 3986 encoding, as both carriers canonicalise parameters. */
const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * ok: sent. error: the whole request refused (Alibaba: an HTTP error status; Tencent: the
 * answer's Error). rejected: the request taken, the message to this number refused (Alibaba:
 * a Code other than OK; Tencent: the number's SendStatus). silent: no answer at all.
 */
export type CarrierReply =
  | { kind: 'ok' }
  | { kind: 'error' | 'rejected'; code: string; message: string; status?: number }
  | { kind: 'silent' };

export interface CarrierStandIn extends StandIn {
  /** Parameters of every request whose signature held, in order. */
  readonly received: Record<string, unknown>[];
  /** Requests refused for their signature. */
  readonly badSignatures: number;
  /** How the next requests are answered (a good signature first). */
  reply(next: CarrierReply): void;
}

/** What a stand-in answers next and what it saw; `expose` makes the test's handle of it. */
function carrierState() {
  const state = { next: { kind: 'ok' } as CarrierReply, received: [] as Record<string, unknown>[], badSignatures: 0 };
  const expose = (server: StandIn): CarrierStandIn => ({
    ...server,
    received: state.received,
    get badSignatures() {
      return state.badSignatures;
    },
    reply: (r) => {
      state.next = r;
    },
  });
  return { state, expose };
}

function parseAuthorization(header: string, algorithm: string): Record<string, string> | null {
  if (!header.startsWith(`${algorithm} `)) return null;
  const fields: Record<string, string> = {};
  for (const part of header.slice(algorithm.length + 1).split(',')) {
    const at = part.indexOf('=');
    if (at > 0) fields[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return fields;
}

function canonicalHeaders(req: IncomingMessage, names: string[], lowerValues: boolean): string {
  return names
    .map((n) => {
      const v = String(req.headers[n] ?? '').trim();
      return `${n}:${lowerValues ? v.toLowerCase() : v}\n`;
    })
    .join('');
}

/**
 * Alibaba Cloud's Dysmsapi with the V3 signature (ACS3-HMAC-SHA256): canonical request of
 * method, path, sorted query, the signed headers (host, content type and every x-acs- header),
 * the body's hash; signed with HMAC-SHA256 under the AccessKey secret.
 */
export async function aliyunStandIn(keys: { accessKeyId: string; accessKeySecret: string }): Promise<CarrierStandIn> {
  const { state, expose } = carrierState();
  const refuse = (res: ServerResponse, code: string, message: string) => {
    state.badSignatures += 1;
    json(res, 400, { RequestId: 'stand-in', HostId: 'dysmsapi.aliyuncs.com', Code: code, Message: message });
  };
  const server = await listen((req, body, res) => {
    const auth = parseAuthorization(String(req.headers.authorization ?? ''), 'ACS3-HMAC-SHA256');
    if (!auth || auth.Credential !== keys.accessKeyId) return refuse(res, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = (auth.SignedHeaders ?? '').split(';');
    const required = ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'];
    // every x-acs- header is signed, and the content type when there is one
    const acsHeaders = Object.keys(req.headers).filter((h) => h.startsWith('x-acs-') || h === 'content-type');
    if (!required.every((h) => signed.includes(h)) || !acsHeaders.every((h) => signed.includes(h))) return refuse(res, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    if (req.headers['x-acs-content-sha256'] !== sha256(body)) return refuse(res, 'IncompleteSignature', 'The body hash does not match.');
    const date = Date.parse(String(req.headers['x-acs-date']));
    if (!(Math.abs(Date.now() - date) < 15 * 60_000)) return refuse(res, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const query = [...url.searchParams.entries()]
      .map(([k, v]) => [rfc3986(k), rfc3986(v)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    const canonical = [req.method, url.pathname, query, canonicalHeaders(req, [...signed].sort(), false), signed.join(';'), sha256(body)].join('\n');
    const expected = hmac(keys.accessKeySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
    if (!sameText(expected, auth.Signature ?? '')) return refuse(res, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');

    const params: Record<string, unknown> = Object.fromEntries(url.searchParams);
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params[k] = v;
    params.Action = req.headers['x-acs-action'];
    state.received.push(params);
    const next = state.next;
    if (next.kind === 'silent') return; // never answers: the caller's time-out
    if (next.kind === 'error') return json(res, next.status ?? 400, { RequestId: 'stand-in', HostId: 'dysmsapi.aliyuncs.com', Code: next.code, Message: next.message });
    if (next.kind === 'rejected') return json(res, 200, { RequestId: 'stand-in', Code: next.code, Message: next.message, BizId: '' });
    json(res, 200, { RequestId: 'stand-in', Code: 'OK', Message: 'OK', BizId: `${state.received.length}^0` });
  });
  return expose(server);
}

/**
 * Tencent Cloud's SMS API 3.0 with the TC3-HMAC-SHA256 signature: canonical request of method,
 * path, query, the signed headers (content-type and host), the body's hash; the key derived
 * from "TC3" + SecretKey through the date, the service ("sms") and "tc3_request".
 */
export async function tencentStandIn(keys: { secretId: string; secretKey: string }): Promise<CarrierStandIn & { agent: Agent }> {
  const { state, expose } = carrierState();
  const answer = (res: ServerResponse, response: Record<string, unknown>) => json(res, 200, { Response: { RequestId: 'stand-in', ...response } });
  const refuse = (res: ServerResponse, code: string, message: string) => {
    state.badSignatures += 1;
    answer(res, { Error: { Code: code, Message: message } });
  };
  const server = await listen((req, body, res) => {
    const auth = parseAuthorization(String(req.headers.authorization ?? ''), 'TC3-HMAC-SHA256');
    if (!auth) return refuse(res, 'AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    const [secretId, date, service, terminator] = (auth.Credential ?? '').split('/');
    if (secretId !== keys.secretId) return refuse(res, 'AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    if (service !== 'sms' || terminator !== 'tc3_request' || req.headers.host !== 'sms.tencentcloudapi.com') {
      return refuse(res, 'AuthFailure.SignatureFailure', 'The credential scope is not this service.');
    }
    const timestamp = Number(req.headers['x-tc-timestamp']);
    if (!(Math.abs(Date.now() / 1000 - timestamp) < 300) || new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) {
      return refuse(res, 'AuthFailure.SignatureExpire', 'Signature expired.');
    }
    const signed = (auth.SignedHeaders ?? '').split(';');
    if (!signed.includes('content-type') || !signed.includes('host')) return refuse(res, 'AuthFailure.SignatureFailure', 'content-type and host must be signed.');
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const canonical = [req.method, url.pathname, url.search.slice(1), canonicalHeaders(req, signed, true), signed.join(';'), sha256(body)].join('\n');
    const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
    const key = hmac(hmac(hmac(`TC3${keys.secretKey}`, date), service), 'tc3_request');
    if (!sameText(hmac(key, toSign).toString('hex'), auth.Signature ?? '')) return refuse(res, 'AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');

    const params = JSON.parse(body.toString('utf8') || '{}') as Record<string, unknown>;
    params.Action = req.headers['x-tc-action'];
    params.Version = req.headers['x-tc-version'];
    state.received.push(params);
    const next = state.next;
    if (next.kind === 'silent') return;
    if (next.kind === 'error') return answer(res, { Error: { Code: next.code, Message: next.message } });
    const phones = (params.PhoneNumberSet as string[] | undefined) ?? [];
    const failed = next.kind === 'rejected';
    answer(res, {
      SendStatusSet: phones.map((p) => ({
        SerialNo: failed ? '' : `serial-${state.received.length}`,
        PhoneNumber: p,
        Fee: failed ? 0 : 1,
        SessionContext: '',
        Code: failed ? (next as { code: string }).code : 'Ok',
        Message: failed ? (next as { message: string }).message : 'send success',
        IsoCode: 'CN',
      })),
    });
  });
  // phones reach the carrier under its own host name; the agent takes every connection to the stand-in
  const agent = new Agent();
  (agent as unknown as { createConnection: typeof connect }).createConnection = ((_opts: unknown, cb?: () => void) => connect(server.port, '127.0.0.1', cb)) as typeof connect;
  return Object.assign(expose(server), { agent });
}
