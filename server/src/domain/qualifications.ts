import type { Kysely, Transaction } from 'kysely';
import { UNCHANGED_PROFILE, type RegisterBody, type ReviewStatus, type StoredPaper, type UpdateProfileBody, type UserProfileAnswer } from '@velmora/contract/qualifications';
import type { Database } from '../db/database';
import { findProviderByInviteCode, findProviderByMobile, insertProvider } from '../db/repositories/providers';
import * as repo from '../db/repositories/qualifications';
import type { NewPaper } from '../db/tables/papers.table';
import type { NewQualificationProfile } from '../db/tables/qualification_profiles.table';
import { ApiError, badRequest, conflict, notFound } from '../http/errors';
import { isStoredName } from '../storage';
import type { ExternalAccountVerifier } from './externalAccounts';
import { checkPasswordRule, hashPassword } from './passwords';
import { checkProfile, linksOf, parseJsonObject, type CheckedProfile, type LinkUse } from './profileRules';
import { isRole, newInviteCode, QUALIFICATION, ROLE_NAMES } from './providers';
import { closeSession } from './sessions';
import { codeCheckedAt, parseMobile, spendCode, verifyCode } from './sms';
import { countingFaceRefusals, matchFace, oneFace, type FaceRules } from './faces';
import { findUploadByName } from '../db/repositories/uploads';
import { FACE_INVALID, FACE_USED, storedNameOf } from './uploads';
import { formatLocal, localDate, nowIso } from './time';
import { HYBRIDS, type Hybrid } from '@velmora/contract/login';

// Registration with a qualification profile, the profile's replacement (re-certification
// and editing) and the profile as the forms load it. A profile names pictures only by links
// of our own uploads: without a session, uploads nobody holds yet (they become the new
// provider's); with one, the provider's own uploads and the pictures his stored profile
// already shows.

type Q = Kysely<Database> | Transaction<Database>;

export const MOBILE_TAKEN = '该手机号已注册，请直接登录';
export const IDCARD_TAKEN = '该证件号已被其他账号使用，如有疑问请联系客服';
const PICTURE_TAKEN = '图片已被使用，请重新上传';

// ---- links --------------------------------------------------------------------------------

/** The path of a link of ours ("/uploads/…", "/seed/…"), whatever host the app saw it on; null for anything else. */
export function linkPath(link: string): string | null {
  // For example, "/uploads/a.jpg?v=2" and the same link with a host in front both give
  // "/uploads/a.jpg". The host is dropped unchecked, so callers must still test the path itself.
  const text = link.trim();
  let path: string;
  if (/^https?:\/\//i.test(text)) {
    try {
      // `pathname` leaves out the query and fragment and percent-encodes characters such as
      // Chinese letters; the final pattern has no "%", so those links end as null.
      path = new URL(text).pathname;
    } catch {
      return null;
    }
  } else if (text.startsWith('/') && !text.startsWith('//')) {
    // A link starting with "//" names another host in a browser, so the condition above keeps it
    // out of this branch. The limit of 1 keeps just the part before the first "?" or "#".
    path = text.split(/[?#]/, 1)[0];
  } else {
    return null;
  }
  // The allowed characters include no comma, which the comma-joined `idcard_image` column depends
  // on when it is split again. Dots are allowed for file extensions, hence the separate refusal of
  // "..".
  return /^\/[A-Za-z0-9_\-/.]+$/.test(path) && !path.includes('..') ? path : null;
}

interface LinkCheck {
  /**
   * Given without a slash at its end, because `checkLinks` adds one: with "/uploads", the path
   * "/uploads/a.jpg" yields the name "a.jpg".
   */
  uploadPath: string;
  /** the caller with a session; null in a registration */
  providerId: number | null;
  /** paths the provider's stored profile already shows */
  kept: Set<string>;
}

/**
 * Turns the profile's links into stored paths and answers the uploads to claim (held by
 * nobody yet) and the face frames to mark used. Refuses a link that is not an upload of ours
 * of the right kind, or that another provider holds.
 */
async function checkLinks(db: Q, uses: LinkUse[], check: LinkCheck): Promise<{ paths: Map<string, string>; claim: number[]; faces: number[] }> {
  // Keyed by the link exactly as it was sent, untrimmed, because the callers look paths up later
  // with the same raw text.
  const paths = new Map<string, string>();
  // Grouped by stored name, so a picture used in two places is looked up and claimed once. A
  // repeated id would upset the count comparison in `claim`.
  const byName = new Map<string, LinkUse[]>();
  for (const use of uses) {
    const path = linkPath(use.link);
    if (!path) throw badRequest(`${use.what}链接无效，请重新上传`);
    paths.set(use.link, path);
    // A picture the stored profile already shows needs no upload row of its own: it skips the
    // name, owner and kind checks and is not claimed again. This is how paths outside the upload
    // folder survive an edit.
    if (check.kept.has(path)) continue;
    const prefix = `${check.uploadPath}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (!isStoredName(name)) throw badRequest(`${use.what}链接无效，请重新上传`);
    byName.set(name, [...(byName.get(name) ?? []), use]);
  }
  // One query fetches the uploads for all names; a name without a row is refused in the loop
  // below.
  const uploads = await repo.uploadsByName(db, [...byName.keys()]);
  const found = new Map(uploads.map((u) => [u.stored_name, u]));
  const claim: number[] = [];
  const faces: number[] = [];
  for (const [name, named] of byName) {
    const u = found.get(name);
    const what = named[0].what;
    if (!u) throw badRequest(`${what}链接无效，请重新上传`);
    // Converted so that an id the driver hands over as text still compares equal to the numeric
    // `providerId`.
    const owner = u.provider_id === null ? null : Number(u.provider_id);
    // In a registration `providerId` is null, so an upload with any owner is refused; with a
    // session, the provider's own uploads pass.
    if (owner !== null && owner !== check.providerId) throw badRequest(`${what}链接无效，请重新上传`);
    // Each use is checked, not just the first: an upload has one kind, so naming it both as the
    // face and as an ordinary picture fails one of the two tests.
    for (const use of named) {
      const ok = use.kind === 'face' ? u.kind === 'face' : u.kind === 'image';
      if (!ok) throw badRequest(`${use.what}链接无效，请重新上传`);
    }
    // Uploads the caller already owns are left out, since `claim` expects every id in this list to
    // be newly taken.
    if (owner === null) claim.push(u.id);
    // A frame that already has `used_at` is not listed, so it keeps its first time of use.
    if (named.some((n) => n.kind === 'face') && !u.used_at) faces.push(u.id);
  }
  return { paths, claim, faces };
}

/**
 * Must run in the transaction that writes the profile, so that its refusal also undoes the rows
 * written before it.
 */
async function claim(trx: Q, providerId: number, ids: number[], faces: number[], at: string): Promise<void> {
  // The owner was read before the transaction began. If another request has taken one of three
  // uploads since, the count is 2 instead of 3 and the whole operation is refused.
  if ((await repo.claimUploads(trx, ids, providerId)) !== ids.length) throw conflict(PICTURE_TAKEN);
  // The length test avoids an empty `in ()` list, which PostgreSQL rejects as a syntax error.
  if (faces.length > 0) await trx.updateTable('uploads').set({ used_at: at }).where('id', 'in', faces).where('used_at', 'is', null).execute();
}

// ---- stored rows ----------------------------------------------------------------------------

function profileRow(providerId: number, p: CheckedProfile, path: (l: string) => string, sign: string, at: string): NewQualificationProfile {
  // `path` maps a submitted link to its stored path, but `sign` must already be one: registration
  // resolves it first, and an update passes the stored signature through. The two card pictures
  // share one column, in order, separated by a comma.
  return {
    provider_id: providerId,
    type: p.type,
    idcard_type: p.idcard_type,
    realname: p.realname,
    idcard: p.idcard,
    gender: p.gender,
    birth: p.birth,
    mobile: p.mobile,
    height: p.height,
    weight: p.weight,
    province: p.province,
    city: p.city,
    region: p.region,
    language: p.language,
    education: p.education,
    intro: p.intro,
    work_year: p.work_year,
    major_level: p.major_level,
    major: p.major,
    position: p.position,
    department: p.department,
    resid: p.resid,
    face: path(p.face),
    be_referral_code: p.be_referral_code,
    test_image: path(p.test_image),
    idcard_image: `${path(p.idcard_image[0])},${path(p.idcard_image[1])}`,
    sign,
    updated_at: at,
  };
}

function paperRows(providerId: number, p: CheckedProfile, path: (l: string) => string, at: string): NewPaper[] {
  // Numbering restarts for each kind and follows the submitted order: type_2, type_3, type_2
  // receive 0, 0, 1.
  const sort: Record<string, number> = {};
  return p.papers.map((paper) => {
    sort[paper.kind] = (sort[paper.kind] ?? -1) + 1;
    return {
      provider_id: providerId,
      kind: paper.kind,
      name: paper.name,
      job: paper.job,
      begintime: paper.begintime,
      validtime: paper.validtime,
      images: JSON.stringify(paper.images.map(path)),
      sort: sort[paper.kind],
      created_at: at,
    };
  });
}

/** Runs `fn`; a unique-key refusal of the database becomes `refusal`. */
async function unique<T>(fn: () => Promise<T>, refusal: () => ApiError): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    // A refusal raised inside `fn` keeps its own message and status instead of being examined as a
    // database error.
    if (error instanceof ApiError) throw error;
    const code = String((error as { code?: unknown }).code ?? '');
    // 23505 is PostgreSQL's unique violation. The prefix also matches SQLite's extended codes,
    // such as SQLITE_CONSTRAINT_UNIQUE.
    if (code === '23505' || code.startsWith('SQLITE_CONSTRAINT')) throw refusal();
    throw error;
  }
}

/**
 * With a null `providerId` any holder is a conflict; with an id, the provider may keep his own
 * number. This is the early answer only: two requests can both pass it, and `holdIdcard` under
 * `unique` then decides between them.
 */
async function assertIdcardFree(db: Q, idcard: string, providerId: number | null): Promise<void> {
  const holder = await repo.idcardHolder(db, idcard);
  if (holder && Number(holder.provider_id) !== providerId) throw conflict(IDCARD_TAKEN);
}

// ---- login/register ---------------------------------------------------------------------------

const FACE_NOT_THIS_REGISTRATION = '人脸照片不是本次注册拍摄的，请返回重新进行人脸验证';

/**
 * The face of a registration: a capture uploaded without a session after this registration's
 * code was checked, held and used by nobody, showing one face. `sent` (the record's own
 * `face`) and the profile's face must be that one picture.
 */
async function checkRegistrationFace(db: Q, sent: string | undefined, profileFace: string, codeId: number): Promise<void> {
  const top = (sent ?? '').trim();
  if (top && linkPath(top) !== linkPath(profileFace)) throw badRequest(FACE_INVALID);
  const name = storedNameOf(profileFace);
  const upload = name ? await findUploadByName(db, name) : undefined;
  if (!upload || upload.kind !== 'face' || upload.provider_id !== null) throw badRequest(FACE_INVALID);
  if (upload.used_at) throw badRequest(FACE_USED);
  const checkedAt = await codeCheckedAt(db, codeId);
  // a minute of leeway for the clocks of several servers
  if (!checkedAt || Date.parse(upload.created_at) < Date.parse(checkedAt) - 60_000) throw badRequest(FACE_NOT_THIS_REGISTRATION);
  await oneFace(db, upload.id);
}

export interface RegisterDeps {
  uploadPath: string;
  verifier: ExternalAccountVerifier;
}

/**
 * `login/register`: the provider account with its profile and papers, under review. The SMS
 * code must have been accepted by `login/check_code` for this number; it is spent in the
 * transaction that creates the account, so one code makes one account, and of simultaneous
 * registrations of one number exactly one succeeds.
 */
export async function register(db: Kysely<Database>, raw: RegisterBody, deps: RegisterDeps): Promise<{ success: 1; id: number }> {
  const mobile = parseMobile(raw.mobile);
  const role = Number((raw.role ?? '').trim());
  if (!isRole(role)) throw badRequest('请选择正确的服务身份');
  if ((raw.code ?? '').trim() === '') throw badRequest('请输入验证码');
  const password = checkPasswordRule(raw.password);
  const profile = checkProfile(parseJsonObject(raw.profile, '资质资料'), { identity: role });
  const sign = (raw.sign ?? '').trim();
  if (sign === '') throw badRequest('请先签名');
  await assertRestaurant(db, profile.resid);

  let external: { hybrid: Hybrid; openid: string } | null = null;
  const proof = (raw.openid ?? '').trim();
  if (proof !== '') {
    // the kind comes with the account: an Apple account is never bound as a WeChat one
    const hybrid = (raw.hybrid ?? '').trim();
    if (!(hybrid in HYBRIDS)) throw badRequest('不支持的第三方登录方式');
    external = { hybrid: hybrid as Hybrid, openid: await deps.verifier.verify(hybrid as Hybrid, proof) };
  }

  if (await findProviderByMobile(db, mobile)) throw conflict(MOBILE_TAKEN);
  await assertIdcardFree(db, profile.idcard, null);
  const uses = [...linksOf(profile), { link: sign, kind: 'image' as const, what: '签名' }];
  const links = await checkLinks(db, uses, { uploadPath: deps.uploadPath, providerId: null, kept: new Set() });
  const path = (l: string) => links.paths.get(l) ?? l;
  const inviter = profile.be_referral_code ? await findProviderByInviteCode(db, profile.be_referral_code.toUpperCase()) : undefined;
  const hash = await hashPassword(password);

  // counted outside the transaction, so a wrong code's try is not rolled back
  const codeId = await verifyCode(db, mobile, 'register', raw.code, { checked: true });
  await checkRegistrationFace(db, raw.face, profile.face, codeId);
  const at = nowIso();
  const id = await db.transaction().execute(async (trx) => {
    await spendCode(trx, codeId);
    const providerId = await unique(
      async () =>
        insertProvider(trx, {
          mobile,
          role,
          password_hash: hash,
          nickname: `${ROLE_NAMES[role]}${mobile.slice(-4)}`,
          realname: profile.realname,
          city: profile.city,
          face: path(profile.face),
          sign: path(sign),
          restaurant_id: profile.resid,
          gender: Number(profile.gender),
          major_level: Number(profile.major_level || 0),
          qualification_status: QUALIFICATION.pending,
          submitted_at: at,
          invite_code: await newInviteCode(trx),
          invited_by: inviter?.id ?? null,
          created_at: at,
          updated_at: at,
        }),
      () => conflict(MOBILE_TAKEN),
    );
    await unique(() => repo.holdIdcard(trx, providerId, profile.idcard, at), () => conflict(IDCARD_TAKEN));
    await repo.replaceProfile(trx, profileRow(providerId, profile, path, path(sign), at), paperRows(providerId, profile, path, at));
    await claim(trx, providerId, links.claim, links.faces, at);
    if (external) {
      const bound = external;
      await unique(
        () => trx.insertInto('provider_accounts').values({ provider_id: providerId, hybrid: bound.hybrid, openid: bound.openid, created_at: at }).execute(),
        () => conflict('该第三方账号已绑定其他手机号'),
      );
    }
    if (inviter) await trx.insertInto('invitations').values({ inviter_id: inviter.id, invitee_id: providerId, created_at: at }).execute();
    return providerId;
  });
  if (external) await deps.verifier.settle(external.hybrid, proof);
  return { success: 1, id };
}

// ---- userHandle/updateuserprofile -------------------------------------------------------------

/** Every link the provider's stored profile shows (as stored paths). */
async function storedLinks(db: Q, providerId: number): Promise<Set<string>> {
  const kept = new Set<string>();
  const row = await repo.findProfile(db, providerId);
  // Stored links pass through `linkPath` as well, so they compare in the same form as the
  // submitted ones; those it refuses are left out.
  const add = (l: string) => {
    const p = linkPath(l);
    if (p) kept.add(p);
  };
  // Without a profile row only the papers contribute. `filter(Boolean)` drops empty columns and
  // the empty piece that splitting an empty text gives.
  if (row) [row.face, row.test_image, row.sign, ...row.idcard_image.split(',')].filter(Boolean).forEach(add);
  for (const paper of await repo.listPapers(db, providerId)) listOf(paper.images).forEach(add);
  return kept;
}

/**
 * `userHandle/updateuserprofile`: replaces the provider's profile and papers and opens a new
 * review; until it is approved, his logins report the qualification as not current. The
 * session that sent it ends (the app logs out after a submission).
 */
export async function updateProfile(
  db: Kysely<Database>,
  me: { id: number; role: number; sessionId: number },
  raw: UpdateProfileBody,
  deps: { uploadPath: string; faces: FaceRules },
): Promise<{ success: 1 }> {
  const current = await repo.findProfile(db, me.id);
  const profile = checkProfile(raw as Record<string, unknown>, { identity: me.role, storedIdcard: current?.idcard || undefined });
  await assertRestaurant(db, profile.resid);
  await assertIdcardFree(db, profile.idcard, me.id);
  const kept = await storedLinks(db, me.id);
  const links = await checkLinks(db, linksOf(profile), { uploadPath: deps.uploadPath, providerId: me.id, kept });
  const path = (l: string) => links.paths.get(l) ?? l;
  const at = nowIso();
  const row = profileRow(me.id, profile, path, current?.sign ?? '', at);
  // the invitation code belongs to the first registration; an update keeps it
  row.be_referral_code = current?.be_referral_code ?? row.be_referral_code;
  const papers = paperRows(me.id, profile, path, at);
  // an approved provider who sends his profile as it stands keeps his approval and his session
  if (current && (await approvedNow(db, me.id)) && sameProfile(current, row) && samePapers(await repo.listPapers(db, me.id), papers)) {
    throw badRequest(UNCHANGED_PROFILE);
  }
  await countingFaceRefusals(db, me.id, deps.faces, () => db.transaction().execute(async (trx) => {
    // a new face capture must show him: his reference face, or becomes it when he has none
    for (const id of links.faces) await matchFace(trx, me.id, id, deps.faces);
    await unique(() => repo.holdIdcard(trx, me.id, profile.idcard, at), () => conflict(IDCARD_TAKEN));
    await repo.replaceProfile(trx, row, papers);
    await claim(trx, me.id, links.claim, links.faces, at);
    await trx
      .updateTable('providers')
      .set({
        realname: profile.realname,
        city: profile.city,
        face: path(profile.face),
        restaurant_id: profile.resid,
        gender: Number(profile.gender),
        major_level: Number(profile.major_level || 0),
        qualification_status: QUALIFICATION.pending,
        submitted_at: at,
        reviewed_at: null,
        review_remark: '',
        updated_at: at,
      })
      .where('id', '=', me.id)
      .execute();
    await closeSession(trx, me.sessionId);
  }));
  return { success: 1 };
}

async function approvedNow(db: Q, providerId: number): Promise<boolean> {
  const p = await db.selectFrom('providers').select(['qualification_status', 'qualification_until']).where('id', '=', providerId).executeTakeFirst();
  return Number(p?.qualification_status) === QUALIFICATION.approved && (p?.qualification_until == null || p.qualification_until > nowIso());
}

/** Every field of the stored profile but its times and signature. */
function sameProfile(stored: Record<string, unknown>, next: NewQualificationProfile): boolean {
  const skip = new Set(['provider_id', 'updated_at', 'sign']);
  return Object.entries(next).every(([k, v]) => skip.has(k) || String(stored[k] ?? '') === String(v ?? ''));
}

function samePapers(stored: Awaited<ReturnType<typeof repo.listPapers>>, next: NewPaper[]): boolean {
  type Fields = { kind?: string; name?: string; job?: string | null; begintime?: string; validtime?: string; images?: string };
  const key = (p: Fields) => JSON.stringify([p.kind ?? '', p.name ?? '', p.job ?? '', p.begintime ?? '', p.validtime ?? '', p.images ?? '']);
  // stored in the order of kind, then of their place in the submission
  const kindOf = (p: Fields) => p.kind ?? '';
  const ordered = [...next].sort((a, b) => (kindOf(a) < kindOf(b) ? -1 : kindOf(a) > kindOf(b) ? 1 : Number(a.sort) - Number(b.sort)));
  return stored.length === next.length && stored.every((p, i) => key(p) === key(ordered[i]!));
}

// ---- user/userprofile -------------------------------------------------------------------------

function listOf(text: string): string[] {
  // Text that is not JSON, or not an array, gives an empty list, and entries that are not strings
  // are dropped, so one damaged row does not fail the whole profile.
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Where a provider's review stands, for the progress screen and the personal centre. */
export function reviewStatus(p: {
  qualification_status: number;
  qualification_until: string | null;
  submitted_at: string | null;
  reviewed_at: string | null;
  review_remark: string;
}): ReviewStatus {
  let state = Number(p.qualification_status);
  // The lapse exists only in this answer: a stored 2 whose end has passed is reported as 4, and
  // the row stays as it is. A null end does not lapse. Times are compared as text, so both must
  // share one sortable ISO form.
  if (state === QUALIFICATION.approved && p.qualification_until !== null && p.qualification_until <= nowIso()) state = QUALIFICATION.lapsed;
  return {
    state,
    submitted_at: formatLocal(p.submitted_at),
    reviewed_at: formatLocal(p.reviewed_at),
    remark: state === QUALIFICATION.rejected ? p.review_remark : '',
    valid_until: p.qualification_until && (state === QUALIFICATION.approved || state === QUALIFICATION.lapsed) ? localDate(p.qualification_until) : '',
  };
}

/** `user/userprofile`: the logged-in provider's profile with its papers; links absolute through `link`. */
export async function profileView(db: Q, providerId: number, link: (l: string) => string): Promise<UserProfileAnswer> {
  const p = await db
    .selectFrom('providers')
    .select(['id', 'mobile', 'role', 'qualification_status', 'qualification_until', 'submitted_at', 'reviewed_at', 'review_remark'])
    .where('id', '=', providerId)
    .executeTakeFirst();
  if (!p) throw notFound('账号不存在');
  const row = await repo.findProfile(db, providerId);
  const papers = await repo.listPapers(db, providerId);
  const cards = (row?.idcard_image ?? '').split(',').filter(Boolean).map(link);
  // All four lists exist from the start, so a kind without papers is answered as an empty list
  // once another kind has some.
  const set = { type_2: [] as StoredPaper[], type_3: [] as StoredPaper[], type_4: [] as StoredPaper[], type_5: [] as StoredPaper[] };
  for (const paper of papers) {
    // Papers of a kind outside these four are skipped, which also makes the cast below hold.
    if (!(paper.kind in set)) continue;
    const entry: StoredPaper = { name: paper.name, begintime: paper.begintime, validtime: paper.validtime, images: listOf(paper.images).map(link) };
    if (paper.kind === 'type_5') entry.job = paper.job;
    set[paper.kind as keyof typeof set].push(entry);
  }
  // Decides the shape of `papers` in the answer: the object of four lists if at least one paper
  // was kept, otherwise an empty array.
  const any = Object.values(set).some((l) => l.length > 0);
  // A provider without a stored profile still gets a full answer: the type falls back to his role,
  // `education` to 0 and the other texts to defaults.
  return {
    profile: {
      type: row?.type ?? Number(p.role),
      idcard_type: row?.idcard_type ?? '0',
      realname: row?.realname ?? '',
      idcard: row?.idcard ?? '',
      gender: row?.gender ?? '',
      birth: row?.birth ?? '',
      mobile: row?.mobile ?? '',
      height: row?.height ?? '',
      weight: row?.weight ?? '',
      province: row?.province ?? '',
      city: row?.city ?? '',
      region: row?.region ?? '',
      language: row?.language ?? '',
      education: Number(row?.education) || 0,
      intro: row?.intro ?? '',
      work_year: row?.work_year ?? '',
      major_level: row?.major_level ?? '',
      major: row?.major ?? '',
      position: row?.position ?? '',
      department: row?.department ?? '',
      resid: row?.resid ?? '',
      face: link(row?.face ?? ''),
      be_referral_code: row?.be_referral_code ?? '',
      test_image: link(row?.test_image ?? ''),
      idcard_image: cards.join(','),
      sign: link(row?.sign ?? ''),
    },
    papers: any ? set : [],
    mobile: p.mobile,
    language: row?.language ?? '',
    idcard_image: cards,
    test_image: link(row?.test_image ?? ''),
    role: [Number(p.role)],
    review: reviewStatus(p),
  };
}

/** `service/restaurantlist`: the restaurants in service. */
export function restaurants(db: Q) {
  return repo.restaurantsInService(db);
}

/** The restaurant a meal deliverer names must be in service. */
export async function assertRestaurant(db: Q, id: number | null): Promise<void> {
  // Null means no restaurant was named and passes without a query.
  if (id !== null && !(await repo.restaurantInService(db, id))) throw badRequest('请选择所属餐厅');
}
