import type { Kysely } from 'kysely';
import { HEALTH_GROUP_COUNT, HEALTH_GROUPS, JOB_AGE, JOB_CHOICES, type JobApplicationBody } from '@velmora/contract/catalogue';
import { isPostgres } from '../db/connect';
import { readJsonList, readTextList } from '../db/jsonList';
import type { Database } from '../db/database';
import * as repo from '../db/repositories/catalogue';
import { conflict, badRequest, notFound } from '../http/errors';
import { fenToYuan } from './money';
import { MOBILE } from './sms';
import { toIso } from './time';

/**
 * The service catalogue as the provider browses it, read-only, and the job applications of
 * the recruitment screen. Pictures are stored as paths; `link` makes them absolute for the
 * answer (the route knows the host).
 */

type Q = Kysely<Database>;
export type LinkOf = (path: string) => string;

const texts = (json: string) => readTextList(json).filter((x) => x !== '');

type ProjectRow = Awaited<ReturnType<typeof repo.listRoleProjects>>[number];

function projectView(p: ProjectRow, link: LinkOf) {
  return {
    id: Number(p.id),
    title: p.title,
    subtitle: p.subtitle,
    thumb: link(p.thumb),
    image: link(p.image),
    type: Number(p.type),
    price: fenToYuan(p.price_fen),
    market_price: fenToYuan(p.market_price_fen),
    label: texts(p.labels),
  };
}

/**
 * The projects of a category, a page at a time. A service-type tile of the home tab lists the
 * category it names; an unknown category has none.
 */
export async function categoryProjects(db: Q, categoryId: number, page: { limit: number; offset: number }, link: LinkOf) {
  const category = await repo.findCategory(db, categoryId);
  if (!category) return { list: [], total: 0 };
  const listed = category.kind === repo.KIND.tile && category.list_category_id ? Number(category.list_category_id) : categoryId;
  const { rows, total } = await repo.listCategoryProjects(db, listed, page.limit, page.offset);
  return { list: rows.map((p) => projectView(p, link)), total };
}

export const REHABILITATION_ROLE = 4;

export async function rehabilitationProjects(db: Q, link: LinkOf) {
  return (await repo.listRoleProjects(db, REHABILITATION_ROLE)).map((p) => projectView(p, link));
}

export async function carerCategories(db: Q, link: LinkOf) {
  const rows = await repo.listCategoriesOf(db, repo.KIND.carer);
  return rows.map((c) => ({
    id: Number(c.id),
    title: c.title,
    thumb: link(c.thumb),
    status: Number(c.popular) === 1 ? 1 : 0,
    color: c.color,
    remark: c.remark,
  }));
}

/**
 * The health items in their groups, by group position. An item carries the id of the active
 * project it presents, 0 when it presents none; the nurse group opens that project's detail,
 * so an item of it without one is left out rather than leading to an empty screen.
 */
export async function healthGroups(db: Q, link: LinkOf) {
  const rows = await repo.listCategoriesOf(db, repo.KIND.health);
  const active = await repo.activeProjectIds(db, rows.flatMap((r) => (r.project_id === null ? [] : [Number(r.project_id)])));
  const last = Math.max(HEALTH_GROUP_COUNT - 1, ...rows.map((r) => Number(r.group_index ?? -1)));
  const groups = Array.from({ length: last + 1 }, () => ({ list: [] as { id: number; title: string; thumb: string }[] }));
  for (const r of rows) {
    if (r.group_index === null || r.group_index < 0) continue;
    const project = r.project_id !== null && active.has(Number(r.project_id)) ? Number(r.project_id) : 0;
    if (Number(r.group_index) === HEALTH_GROUPS.nurse && project === 0) continue;
    groups[Number(r.group_index)].list.push({ id: project, title: r.title, thumb: link(r.thumb) });
  }
  return groups;
}

export async function mealProducts(db: Q, link: LinkOf) {
  return (await repo.listProducts(db)).map((p) => ({ id: Number(p.id), title: p.title, thumb: link(p.thumb) }));
}

function sections(json: string) {
  return readJsonList(json).flatMap((s) => {
    if (!s || typeof s !== 'object') return [];
    const { title, content } = s as Record<string, unknown>;
    return typeof title === 'string' && title !== '' ? [{ title, content: typeof content === 'string' ? content : '' }] : [];
  });
}

export async function projectDetail(db: Q, id: number, link: LinkOf) {
  const p = await repo.findProject(db, id);
  if (!p) throw notFound('该服务项目不存在');
  const detail = sections(p.detail);
  return {
    title: p.title,
    images: texts(p.images).map(link),
    price: fenToYuan(p.price_fen),
    attribute1: p.attribute1,
    attribute2: p.attribute2,
    attribute3: p.attribute3,
    content: p.content,
    ...(detail.length ? { detail } : {}),
    tips_content: p.tips_content,
  };
}

export async function productDetail(db: Q, id: number, link: LinkOf) {
  const p = await repo.findProduct(db, id);
  if (!p) throw notFound('该餐品不存在');
  const images = texts(p.images).map(link);
  return { title: p.title, images: images.length ? images : ('' as const), content: p.content };
}

/** `common/about`: an information page by its id. */
export async function documentById(db: Q, id: number) {
  const doc = await repo.findDocument(db, id);
  if (!doc) throw notFound('未找到该内容');
  return doc;
}

// ---- job applications ------------------------------------------------------------------

export const NAME_MAX = 20;
export const ADDRESS_MAX = 50;
/** One application per mobile number within this time. */
export const REPEAT_WINDOW_MS = 24 * 3600_000;
export const REPEATED_MESSAGE = '您今天已提交过报名申请，工作人员会尽快与您联系，请耐心等候';

const trimmed = (v: string | undefined) => (v ?? '').trim();

function chosen<T extends string>(value: string, choices: readonly T[], message: string): T {
  if (!choices.includes(value as T)) throw badRequest(message);
  return value as T;
}

/** The application as it is stored, or a refusal naming the first field to correct (in the form's order). */
export function checkApplication(body: JobApplicationBody) {
  const name = trimmed(body.name);
  if (!name) throw badRequest('请填写姓名');
  if ([...name].length > NAME_MAX) throw badRequest(`姓名最多${NAME_MAX}个字`);
  const mobile = trimmed(body.mobile);
  if (!mobile) throw badRequest('请填写手机号码');
  if (!MOBILE.test(mobile)) throw badRequest('请填写正确的11位手机号码');
  const gender = chosen(trimmed(body.gender), JOB_CHOICES.gender, '请选择性别');
  const birth = trimmed(body.birth);
  if (!birth) throw badRequest('请填写您的年龄');
  if (!/^[0-9]{1,3}$/.test(birth)) throw badRequest('年龄请填写整数');
  const age = Number(birth);
  if (age < JOB_AGE.min || age > JOB_AGE.max) throw badRequest(`报名年龄需在${JOB_AGE.min}至${JOB_AGE.max}周岁之间`);
  const address = trimmed(body.address);
  if ([...address].length > ADDRESS_MAX) throw badRequest(`现居区域最多${ADDRESS_MAX}个字`);
  const experience = chosen(trimmed(body.experience), JOB_CHOICES.experience, '请选择工作经历');
  const certificates = chosen(trimmed(body.certificates), JOB_CHOICES.certificates, '请选择是否持有护理员证');
  return { name, mobile, gender, birth: String(age), address, experience, certificates };
}

/** Stores an application; a second one from the same mobile within a day is refused kindly. */
export async function applyForJob(db: Q, body: JobApplicationBody): Promise<number> {
  const application = checkApplication(body);
  return db.transaction().execute(async (trx) => {
    await repo.lockApplicant(trx, application.mobile, isPostgres(trx));
    const now = Date.now();
    if (await repo.latestApplicationSince(trx, application.mobile, toIso(now - REPEAT_WINDOW_MS))) {
      throw conflict(REPEATED_MESSAGE);
    }
    return repo.insertApplication(trx, { ...application, created_at: toIso(now) });
  });
}

export function jobApplications(db: Q, opts: { days: number; mobile?: string; limit: number }) {
  return repo.listApplications(db, { since: toIso(Date.now() - opts.days * 24 * 3600_000), mobile: opts.mobile, limit: opts.limit });
}
