/*
 * Stores and reads what is recorded against an order, and pages through a provider's reviews. Most
 * writes are keyed by the order, together with a kind or a date where it can have several rows,
 * and settle repeats through `onConflict`, which needs a unique key on the columns it names. No
 * function opens a transaction, so a caller that combines several writes has to pass one.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../database';

/** Queries of the care records: questionnaires and their answers, the journal, summaries, reviews. */

type Q = Kysely<Database> | Transaction<Database>;

// ---- questionnaires --------------------------------------------------------------------

/** The questions of one questionnaire with their group, in the order they stand. */
export function listQuestionnaire(db: Q, role: number, kind: number) {
  // Groups are ordered first and questions within them; the ids break ties between equal sort
  // values, so the order is the same on each read.
  return db
    .selectFrom('assess_questions')
    .innerJoin('assess_groups', 'assess_groups.id', 'assess_questions.group_id')
    .selectAll('assess_questions')
    .select(['assess_groups.title as group_title', 'assess_groups.icon as group_icon'])
    .where('assess_groups.role', '=', role)
    .where('assess_groups.kind', '=', kind)
    .orderBy('assess_groups.sort')
    .orderBy('assess_groups.id')
    .orderBy('assess_questions.sort')
    .orderBy('assess_questions.id')
    .execute();
}

/**
 * Derived from the query, so a change to its selected columns changes this type too.
 */
export type QuestionRow = Awaited<ReturnType<typeof listQuestionnaire>>[number];

/**
 * Answers of all the order's questionnaires come back together; `kind` tells them apart.
 */
export function listAnswers(db: Q, orderId: number) {
  return db.selectFrom('assess_answers').select(['question_id', 'kind', 'answer']).where('order_id', '=', orderId).execute();
}

export function listAssessRecords(db: Q, orderId: number) {
  return db.selectFrom('assess_records').selectAll().where('order_id', '=', orderId).execute();
}

/** Replaces the order's answers of one questionnaire. */
export async function replaceAnswers(db: Q, orderId: number, kind: number, answers: Map<number, string>, at: string) {
  // Runs before the empty check, so an empty map clears this questionnaire's answers. Those of
  // other kinds stay.
  await db.deleteFrom('assess_answers').where('order_id', '=', orderId).where('kind', '=', kind).execute();
  if (answers.size === 0) return;
  // The map is keyed by question id, so one call inserts at most one row per question.
  await db
    .insertInto('assess_answers')
    .values([...answers].map(([question_id, answer]) => ({ order_id: orderId, question_id, kind, answer, created_at: at })))
    .execute();
}

export interface AssessRecordInput {
  orderId: number;
  providerId: number;
  kind: number;
  image: string;
  totalScore: number;
  careLevel: number | null;
  at: string;
}

/** Stores a questionnaire's record once; false when the order has one of this kind already. */
export async function insertAssessRecordOnce(db: Q, r: AssessRecordInput): Promise<boolean> {
  // The conflict clause decides within the one statement whether a record exists, so two
  // submissions at once cannot both insert.
  const res = await db
    .insertInto('assess_records')
    .values({ order_id: r.orderId, provider_id: r.providerId, kind: r.kind, image: r.image, total_score: r.totalScore, care_level: r.careLevel, submitted_at: r.at })
    .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing())
    .executeTakeFirst();
  // The driver reports a bigint, or nothing at all; a skipped insert counts 0 and gives false.
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Stores a questionnaire's record, replacing an earlier one of the same kind. */
export async function saveAssessRecord(db: Q, r: AssessRecordInput) {
  // Unlike insertAssessRecordOnce, a conflict overwrites every stored field except the order and
  // kind that identify the row.
  await db
    .insertInto('assess_records')
    .values({ order_id: r.orderId, provider_id: r.providerId, kind: r.kind, image: r.image, total_score: r.totalScore, care_level: r.careLevel, submitted_at: r.at })
    .onConflict((oc) =>
      oc.columns(['order_id', 'kind']).doUpdateSet({ provider_id: r.providerId, image: r.image, total_score: r.totalScore, care_level: r.careLevel, submitted_at: r.at }),
    )
    .execute();
}

export function setCareObjectLevel(db: Q, careObjectId: number, level: number, at: string) {
  return db.updateTable('care_objects').set({ level, updated_at: at }).where('id', '=', careObjectId).executeTakeFirst();
}

// ---- care journal ----------------------------------------------------------------------

/** The care items of a project (its own, else the general ones), in their order. */
export async function listJournalItems(db: Q, projectId: number | null) {
  // Both lookups below start from this query, so they share the status filter and the order.
  const base = () => db.selectFrom('journal_items').select(['id', 'title']).where('status', '=', 1).orderBy('sort').orderBy('id');
  if (projectId !== null) {
    const own = await base().where('project_id', '=', projectId).execute();
    // Own items replace the general ones entirely: a project with two own items gets just those
    // two. If none of its own has status 1, the general list is used.
    if (own.length > 0) return own;
  }
  return base().where('project_id', 'is', null).execute();
}

/** The days of an order's journal that were written, by date. */
export async function listJournalDates(db: Q, orderId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('journal_days').select('date').where('order_id', '=', orderId).execute();
  return new Set(rows.map((r) => r.date));
}

export function findJournalDay(db: Q, orderId: number, date: string) {
  return db.selectFrom('journal_days').select(['id']).where('order_id', '=', orderId).where('date', '=', date).executeTakeFirst();
}

/** The ids of the items completed on a journal day. */
export async function listDayItems(db: Q, dayId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('journal_day_items').select('item_id').where('day_id', '=', dayId).execute();
  // Ids are made numbers because a Set compares strictly: a "7" from the driver would not be found
  // as 7.
  return new Set(rows.map((r) => Number(r.item_id)));
}

/** The journal day of an order, made when it is written for the first time; answers its id. */
export async function ensureJournalDay(db: Q, orderId: number, providerId: number, date: string, at: string): Promise<number> {
  // An existing day is left as it is, keeping the provider and creation time of its first writing.
  await db
    .insertInto('journal_days')
    .values({ order_id: orderId, provider_id: providerId, date, created_at: at })
    .onConflict((oc) => oc.columns(['order_id', 'date']).doNothing())
    .execute();
  // A skipped insert yields no id, so the day is read back, which works for a new day and an
  // existing one alike.
  const day = await findJournalDay(db, orderId, date);
  return Number(day!.id);
}

/** Marks items completed on a day (those already completed stay) and takes others back. */
export async function changeDayItems(db: Q, dayId: number, done: number[], undone: number[]) {
  // Removal comes first, so an item named in both lists ends up completed: done 3, 4 with undone 4
  // leaves 3 and 4.
  if (undone.length > 0) await db.deleteFrom('journal_day_items').where('day_id', '=', dayId).where('item_id', 'in', undone).execute();
  if (done.length > 0) {
    await db
      .insertInto('journal_day_items')
      .values(done.map((item_id) => ({ day_id: dayId, item_id })))
      .onConflict((oc) => oc.columns(['day_id', 'item_id']).doNothing())
      .execute();
  }
}

// ---- care summary ----------------------------------------------------------------------

export function findCareSummary(db: Q, orderId: number) {
  // Gives undefined until saveStartVideo or saveSummary has made the order's row.
  return db.selectFrom('care_summaries').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function saveStartVideo(db: Q, orderId: number, providerId: number, video: string, at: string) {
  // Shares one row per order with saveSummary, and either may come first. On an existing row just
  // the video and the update time change, so a summary already written is kept.
  await db
    .insertInto('care_summaries')
    .values({ order_id: orderId, provider_id: providerId, start_video: video, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ start_video: video, updated_at: at }))
    .execute();
}

export async function saveSummary(
  db: Q,
  s: { orderId: number; providerId: number; content: string; images: string[]; videos: string[]; at: string },
) {
  // The same fields serve the insert and the update. The lists are stored as JSON text, an empty
  // one as []. An existing row keeps its start video, provider and creation time, since none of
  // them is among these fields.
  const fields = { content: s.content, images: JSON.stringify(s.images), videos: JSON.stringify(s.videos), updated_at: s.at };
  await db
    .insertInto('care_summaries')
    .values({ order_id: s.orderId, provider_id: s.providerId, ...fields, created_at: s.at })
    .onConflict((oc) => oc.column('order_id').doUpdateSet(fields))
    .execute();
}

/** Moves the order's service records from one state to the next; false when it was no longer in `from`. */
export async function moveOrderRecord(db: Q, orderId: number, from: number, to: number, at: string): Promise<boolean> {
  // The check on `from` and the change are one statement. If two calls both move an order from 1
  // to 2, the second finds 2, updates no row and answers false.
  const r = await db.updateTable('orders').set({ record: to, updated_at: at }).where('id', '=', orderId).where('record', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- reviews ---------------------------------------------------------------------------

export function listReviews(db: Q, providerId: number, limit: number, offset: number) {
  // Newest first, with the id settling equal times so that pages keep a fixed order; limit 10 with
  // offset 20 gives the 21st to 30th review. The inner joins require each review to have its order
  // and client.
  return db
    .selectFrom('reviews')
    .innerJoin('orders', 'orders.id', 'reviews.order_id')
    .innerJoin('clients', 'clients.id', 'reviews.client_id')
    .select([
      'reviews.score',
      'reviews.comment1',
      'reviews.comment2',
      'reviews.comment3',
      'reviews.content',
      'reviews.platform_reply',
      'orders.title',
      'orders.sn',
      'orders.begintime',
      'orders.endtime',
      'clients.nickname',
      'clients.avatar',
    ])
    .where('reviews.provider_id', '=', providerId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countReviews(db: Q, providerId: number): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
  // Made a number because some drivers return counts as text or bigint.
  return Number(row?.n ?? 0);
}
