import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../database';
import type { NewJobApplication } from '../tables/job_applications.table';

type Q = Kysely<Database> | Transaction<Database>;

/** Category kinds the catalogue reads (see the categories table). */
export const KIND = { tile: 'home', carer: 'carer', health: 'health' } as const;

const ACTIVE = 1;

const PROJECT_COLUMNS = [
  'projects.id',
  'projects.title',
  'projects.subtitle',
  'projects.thumb',
  'projects.image',
  'projects.type',
  'projects.price_fen',
  'projects.market_price_fen',
  'projects.labels',
] as const;

export function findCategory(db: Q, id: number) {
  return db.selectFrom('categories').select(['id', 'kind', 'list_category_id']).where('id', '=', id).executeTakeFirst();
}

/** The active projects of one category, in their order: a page and the count of all. */
export async function listCategoryProjects(db: Q, categoryId: number, limit: number, offset: number) {
  const base = db.selectFrom('projects').where('category_id', '=', categoryId).where('status', '=', ACTIVE);
  const [rows, count] = await Promise.all([
    base.select(PROJECT_COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The active projects of one service identity (rehabilitation: 4). */
export function listRoleProjects(db: Q, role: number) {
  return db
    .selectFrom('projects')
    .select(PROJECT_COLUMNS)
    .where('service_role', '=', role)
    .where('status', '=', ACTIVE)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listCategoriesOf(db: Q, kind: string) {
  return db
    .selectFrom('categories')
    .select(['id', 'title', 'thumb', 'popular', 'color', 'remark', 'group_index', 'project_id'])
    .where('kind', '=', kind)
    .where('status', '=', ACTIVE)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The project ids among `ids` that may be opened from the catalogue. */
export async function activeProjectIds(db: Q, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('projects').select('id').where('id', 'in', ids).where('status', '=', ACTIVE).execute();
  return new Set(rows.map((r) => Number(r.id)));
}

/** A project by id, retired ones too: an order keeps pointing at what it was sold as. */
export function findProject(db: Q, id: number) {
  return db
    .selectFrom('projects')
    .select(['title', 'images', 'price_fen', 'attribute1', 'attribute2', 'attribute3', 'content', 'detail', 'tips_content'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export function listProducts(db: Q) {
  return db.selectFrom('products').select(['id', 'title', 'thumb']).where('status', '=', ACTIVE).orderBy('sort').orderBy('id').execute();
}

/** A meal product by id, retired ones too (meal orders keep pointing at it). */
export function findProduct(db: Q, id: number) {
  return db.selectFrom('products').select(['title', 'images', 'content']).where('id', '=', id).executeTakeFirst();
}

export function findDocument(db: Q, id: number) {
  return db.selectFrom('documents').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
}

/** Serialises job applications of one mobile number (SQLite runs one transaction at a time anyway). */
export async function lockApplicant(db: Transaction<Database>, mobile: string, postgres: boolean) {
  if (postgres) await sql`select pg_advisory_xact_lock(hashtext(${`applyjob:${mobile}`}))`.execute(db);
}

export function latestApplicationSince(db: Q, mobile: string, since: string) {
  return db
    .selectFrom('job_applications')
    .select(['id', 'created_at'])
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertApplication(db: Q, row: NewJobApplication): Promise<number> {
  const r = await db.insertInto('job_applications').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** Applications newest first, optionally of one mobile number and since a time. */
export function listApplications(db: Q, opts: { since?: string; mobile?: string; limit: number }) {
  let q = db.selectFrom('job_applications').selectAll();
  if (opts.since) q = q.where('created_at', '>', opts.since);
  if (opts.mobile) q = q.where('mobile', '=', opts.mobile);
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(opts.limit).execute();
}
