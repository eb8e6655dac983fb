import { expect } from 'vitest';
import type { Paper, PaperSet } from '@velmora/contract/qualifications';
import { latestCode } from '../sms/outbox';
import { makePng } from '../storage/testFiles';
import { uniqueMobile, type TestContext } from '../test/harness';
import { cardPerson, type CardPerson } from '../seed/pictures';
import { addDays, localDate } from '../domain/time';
import { faceDataLink, type FacePicture } from '../face/pictures.testkit';

const API = '/sapi.php/';

export interface Answer {
  status: number;
  body: any;
}

/** A multipart form with one file part, as a phone's upload sends it. */
function multipart(data: Buffer) {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`);
  return {
    payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A fresh client address per request: the registration and upload limits count per address,
 * and these tests stand for many phones.
 */
const anyAddress = () => `10.${(Math.random() * 255) | 0}.${(Math.random() * 255) | 0}.${1 + ((Math.random() * 250) | 0)}`;

let personSeq = 1000 + (process.pid % 500) * 40;

/** A card holder no other test of this run uses. */
export const freshPerson = (): CardPerson => cardPerson(personSeq++);

/**
 * The road of a registration through the real server: uploads as the phone makes them, the
 * SMS code from the outbox, a complete profile and the `login/register` call.
 */
export function registrationKit(ctx: TestContext) {
  async function call(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, token?: string): Promise<Answer> {
    const form = new URLSearchParams(params).toString();
    const res = await ctx.app.inject({
      method,
      url: `${API}${path}${method === 'GET' && form ? `?${form}` : ''}`,
      payload: method === 'POST' ? form : undefined,
      remoteAddress: anyAddress(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? ctx.auth(token) : {}) },
    });
    return { status: res.statusCode, body: res.json() };
  }
  const post = (path: string, params: Record<string, string>, token?: string) => call('POST', path, params, token);
  const get = (path: string, params: Record<string, string> = {}, token?: string) => call('GET', path, params, token);

  /** The link of a picture uploaded through `common/upload` (with the session of `token`, if any). */
  async function picture(data: Buffer = makePng(8, 6), token?: string): Promise<string> {
    const form = multipart(data);
    const res = await ctx.app.inject({ method: 'POST', url: `${API}common/upload`, remoteAddress: anyAddress(), payload: form.payload, headers: { ...form.headers, ...(token ? ctx.auth(token) : {}) } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().link;
  }

  /** The link of a face frame uploaded through `common/base64_upload`. */
  async function face(token?: string, picture: FacePicture = 'astronaut'): Promise<string> {
    const r = await post('common/base64_upload', { file: await faceDataLink(picture) }, token);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.link;
  }

  /** Sends a registration code and checks it, as the registration screen does; answers the code. */
  async function checkedCode(mobile: string): Promise<string> {
    const sent = await post('requestSms/sendsms', { mobile, action: 'register' });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const code = (await latestCode(ctx.db, mobile, 'register'))!;
    const checked = await post('login/check_code', { mobile, action: 'register', code });
    expect(checked.status, JSON.stringify(checked.body)).toBe(200);
    return code;
  }

  const blank = (type: Paper['type']): Paper => ({ type, name: '', images: '', begintime: '', validtime: '' });

  /** A complete paper set with freshly uploaded pictures; what is valid today is valid on any day. */
  async function papers(token?: string): Promise<PaperSet> {
    const day = (offset: number) => localDate(addDays(new Date().toISOString(), offset));
    return {
      type_4: [{ ...blank('type_4'), name: '养老护理员（中级）', images: `${await picture(undefined, token)}\r\n`, begintime: day(-6 * 365), validtime: day(4 * 365) }],
      type_5: [{ ...blank('type_5'), name: '广州市颐康护理院', job: '护理员', begintime: '2015-03-01', validtime: '2019-12-31' }],
      type_2: { ...blank('type_2'), name: '健康证', images: await picture(undefined, token), begintime: day(-300), validtime: day(65) },
      type_3: { ...blank('type_3'), name: '广州卫生职业技术学院', images: await picture(undefined, token), begintime: '2008-09-01', validtime: '2011-07-01' },
    };
  }

  /** A complete profile record of the identity, every picture uploaded (paper set as JSON text). */
  async function profile(role: number, person: CardPerson = freshPerson(), token?: string): Promise<Record<string, string>> {
    const restaurant =
      role === 2
        ? (await ctx.db.selectFrom('restaurants').select('id').where('status', '=', 1).executeTakeFirst())?.id ??
          (await ctx.db.insertInto('restaurants').values({ title: '番禺长者饭堂', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()).id
        : null;
    return {
      type: String(role),
      idcard_type: '0',
      realname: person.name,
      idcard: person.number,
      gender: person.gender === '男' ? '1' : '2',
      birth: `${person.birth.slice(0, 4)}-${person.birth.slice(4, 6)}-${person.birth.slice(6)}`,
      mobile: '13912345678',
      height: '160',
      weight: '55',
      province: '广东省',
      city: '广州市',
      region: '番禺区',
      language: '粤语',
      education: '1',
      intro: '耐心细致，擅长失能长者照护',
      work_year: '5',
      major_level: role === 3 ? '2' : '',
      major: role === 3 ? '老人基本生活照料,压疮护理' : role >= 5 ? '老年慢病管理' : '',
      position: role >= 5 ? '主治医师' : '',
      department: role >= 5 ? '老年医学' : '',
      ...(restaurant ? { resid: String(restaurant) } : {}),
      face: await face(token),
      test_image: await picture(undefined, token),
      idcard_image: `${await picture(undefined, token)},${await picture(undefined, token)}`,
      papers: JSON.stringify(await papers(token)),
    };
  }

  /** The parameters of `login/register` for a new number whose code was checked. */
  async function registration(role = 3, over: { mobile?: string; profile?: Record<string, unknown> } = {}) {
    const mobile = over.mobile ?? uniqueMobile();
    const code = await checkedCode(mobile);
    const record = { ...(await profile(role)), ...over.profile };
    return { mobile, code, password: 'secret123', role: String(role), face: record.face as string, profile: JSON.stringify(record), sign: await picture() };
  }

  const register = (params: Record<string, string>) => post('login/register', params);

  /** The provider row of a number, or undefined. */
  const providerOf = (mobile: string) => ctx.db.selectFrom('providers').selectAll().where('mobile', '=', mobile).executeTakeFirst();

  return { call, post, get, picture, face, checkedCode, papers, profile, registration, register, providerOf };
}
