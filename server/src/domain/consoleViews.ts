/*
 * Builds the read side of the staff console: dashboard counts, provider, order and withdrawal
 * lists, detail records, a provider's ledger and its CSV export, and the app editions. The
 * exported functions share private query builders and pair them with row mappers, so a list and
 * its detail view select the same base columns and give them the same shape. Mappers turn ids and
 * amounts into numbers with Number(), since a database driver may hand large integers, counts and
 * sums back as strings. Amounts stay in fen until the CSV export writes them as yuan. Nothing here
 * writes to the database, and who may see which part is passed in by the caller as flags.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { readTextList } from '../db/jsonList';
import { notFound } from '../http/errors';
import { addressCounters } from './addressLimits';
import { balances, WITHDRAWAL_STATUS } from './ledger';
import { ORDER_STATUS, statusText } from './orders';
import { availableSteps } from './platformOrders';
import { QUALIFICATION } from './providers';
import { nowIso } from './time';

/** What the console reads: lists and records for the platform's staff, by area. Page size of every list. */
export const CONSOLE_PAGE = 50;

/**
 * Wraps the text in % for a contains match and puts a backslash before \, % and _, so that typed
 * wildcards are meant literally: 50% becomes %50\%%. The backslash has to be in the escaped set
 * itself, or one typed by the user would join up with the character after it.
 */
const likeText = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Each flag in `parts` adds its own keys, and a part that is not granted leaves its keys out
 * altogether, so a missing key means not permitted while 0 means nothing is waiting. The queries
 * of a part that is off are never run.
 */
export async function dashboard(db: Db, parts: { review: boolean; money: boolean; dispatch: boolean; admin: boolean }, smsDailyLimit: number) {
  const count = async (q: Promise<{ n: unknown } | undefined>) => Number((await q)?.n ?? 0);
  const out: Record<string, unknown> = {};
  if (parts.review) {
    out.pendingReviews = await count(db.selectFrom('providers').select((eb) => eb.fn.countAll().as('n')).where('qualification_status', '=', QUALIFICATION.pending).executeTakeFirst());
    out.newJobApplications = await count(
      db.selectFrom('job_applications').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>', new Date(Date.now() - 7 * 86400000).toISOString()).executeTakeFirst(),
    );
  }
  if (parts.money) {
    // One query yields both the number and the sum of withdrawals under review. SUM over no rows
    // is null, not 0, hence the fallback when the sum is read.
    const w = await db
      .selectFrom('withdrawals')
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('status', '=', WITHDRAWAL_STATUS.review)
      .executeTakeFirst();
    out.pendingWithdrawals = Number(w?.n ?? 0);
    out.pendingWithdrawalFen = Number(w?.fen ?? 0);
    const u = await db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount_fen').as('n')).where('status', '=', 0).executeTakeFirst();
    out.unsettledFen = Number(u?.n ?? 0);
  }
  // Staff of either part get this count, so it stands outside both blocks and is queried once for
  // someone who holds both.
  if (parts.dispatch || parts.money) {
    out.unconfirmedServices = await count(db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', ORDER_STATUS.awaitingConfirmation).executeTakeFirst());
  }
  if (parts.dispatch) {
    // The cut-off lies 24 hours ahead and there is no lower bound, so pool orders whose start has
    // already passed are counted along with those about to begin.
    const soon = new Date(Date.now() + 86400000).toISOString();
    out.ungrabbedPool = await count(
      db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', ORDER_STATUS.pool).where('begintime', '<', soon).executeTakeFirst(),
    );
    // The left join keeps an order even when no provider row matches; its name then reads as an
    // empty string. The list stops at the 200 newest orders.
    const rows = await db
      .selectFrom('orders')
      .leftJoin('providers', 'providers.id', 'orders.provider_id')
      .select(['orders.id', 'orders.sn', 'orders.title', 'orders.longitude', 'orders.latitude', 'providers.nickname'])
      .where('orders.status', 'in', [ORDER_STATUS.inService, ORDER_STATUS.assessing])
      .orderBy('orders.id', 'desc')
      .limit(200)
      .execute();
    out.inService = rows.map((r) => ({ id: r.id, sn: r.sn, title: r.title, provider: r.nickname ?? '', longitude: Number(r.longitude), latitude: Number(r.latitude) }));
  }
  if (parts.admin) {
    out.smsDay = (await addressCounters(db)).smsDay;
    out.smsDailyLimit = smsDailyLimit;
  }
  return out;
}

/**
 * Shared base of the search and the detail view. The bar is read by a scalar subquery, which gives
 * null for a provider without one and leaves the provider in the result.
 */
function providerQuery(db: Db) {
  return db
    .selectFrom('providers')
    .select([
      'providers.id',
      'providers.mobile',
      'providers.nickname',
      'providers.realname',
      'providers.role',
      'providers.qualification_status',
      'providers.submitted_at',
      sql<string | null>`(select until from grab_bars where grab_bars.provider_id = providers.id)`.as('barred_until'),
    ]);
}

/**
 * A bar that has run out is reported as null, so a non-null barredUntil means the bar is still in
 * force. The two times are compared as strings, which gives the right order only while both use
 * the same ISO format.
 */
const providerRow = (r: { id: number; mobile: string; nickname: string; realname: string; role: number; qualification_status: number; submitted_at: string | null; barred_until: string | null }) => ({
  id: Number(r.id),
  mobile: r.mobile,
  nickname: r.nickname,
  realname: r.realname,
  role: Number(r.role),
  qualificationStatus: Number(r.qualification_status),
  submittedAt: r.submitted_at,
  barredUntil: r.barred_until && r.barred_until > nowIso() ? r.barred_until : null,
});

/**
 * Filters combine with AND, and blank search text counts as no filter. Status and role are tested
 * against undefined because 0 must still work as a filter value. Pages run from the highest id
 * down: passing the last id of one page as `before` fetches the next, and rows added meanwhile do
 * not shift it.
 */
export async function searchProviders(db: Db, f: { q?: string; status?: number; role?: number; before?: number }) {
  let q = providerQuery(db);
  const text = f.q?.trim();
  if (text) q = q.where((eb) => eb.or([eb('providers.mobile', 'like', likeText(text)), eb('providers.nickname', 'like', likeText(text)), eb('providers.realname', 'like', likeText(text))]));
  if (f.status !== undefined) q = q.where('providers.qualification_status', '=', f.status);
  if (f.role !== undefined) q = q.where('providers.role', '=', f.role);
  if (f.before) q = q.where('providers.id', '<', f.before);
  const rows = await q.orderBy('providers.id', 'desc').limit(CONSOLE_PAGE).execute();
  return rows.map(providerRow);
}

/** A provider's record; papers, pictures and the face reference only for those who review them. */
export async function providerDetail(db: Db, id: number, withPapers: boolean) {
  const r = await providerQuery(db).select(['providers.city', 'providers.review_remark', 'providers.qualification_until', 'providers.created_at', 'providers.face']).where('providers.id', '=', id).executeTakeFirst();
  if (!r) throw notFound('服务者不存在');
  const profile = await db.selectFrom('qualification_profiles').selectAll().where('provider_id', '=', id).executeTakeFirst();
  const papers = withPapers ? await db.selectFrom('papers').select(['kind', 'name', 'validtime', 'images']).where('provider_id', '=', id).orderBy('sort').orderBy('id').execute() : [];
  const pictures: { label: string; url: string }[] = [];
  if (withPapers && profile) {
    // The ID card images are one comma-separated text, front first: "a.jpg, b.jpg" gives a.jpg as
    // front and b.jpg as back. An empty text splits into one empty string, so both checks below
    // fail and no picture is added.
    const [front, back] = profile.idcard_image.split(',').map((s) => s.trim());
    if (front) pictures.push({ label: '身份证人像面', url: front });
    if (back) pictures.push({ label: '身份证国徽面', url: back });
    if (profile.test_image) pictures.push({ label: '体检表', url: profile.test_image });
    if (profile.sign) pictures.push({ label: '签名', url: profile.sign });
  }
  // The history is the audit trail matched on the exact target text, such as provider:12. An act
  // recorded under a differently written target would not appear here.
  const history = await db
    .selectFrom('audit_entries')
    .select(['at', 'actor', 'action', 'after'])
    .where('target', '=', `provider:${id}`)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  // Without `withPapers` the restricted fields come back empty rather than missing, so the answer
  // keeps one shape for every reader. The face is taken from the qualification profile and falls
  // back to the provider row when the profile is absent or its face is empty.
  return {
    provider: providerRow(r),
    city: r.city,
    reviewRemark: r.review_remark,
    qualificationUntil: r.qualification_until,
    createdAt: r.created_at,
    idcard: withPapers && profile ? { realname: profile.realname, number: profile.idcard, gender: profile.gender, birth: profile.birth } : { realname: '', number: '', gender: '', birth: '' },
    pictures,
    papers: papers.map((p) => ({ kind: p.kind, name: p.name, validtime: p.validtime, images: readTextList(p.images) })),
    face: withPapers ? profile?.face || r.face : '',
    history,
  };
}

/**
 * Left joins, because an order may have no provider yet and must still be listed.
 */
function orderQuery(db: Db) {
  return db
    .selectFrom('orders')
    .leftJoin('providers', 'providers.id', 'orders.provider_id')
    .leftJoin('clients', 'clients.id', 'orders.client_id')
    .select([
      'orders.id',
      'orders.sn',
      'orders.title',
      'orders.status',
      'orders.service_role',
      'orders.total_amount_fen',
      'orders.provider_amount_fen',
      'orders.begintime',
      'orders.address',
      'orders.provider_id',
      'providers.nickname as provider',
      'clients.nickname as client',
    ]);
}

/**
 * Derived from the query's own select list, so adding or dropping a column there changes this type
 * and the compiler checks the mapper against it.
 */
type OrderJoin = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>;
/**
 * A null provider id is kept as null, since Number(null) would turn it into 0 and look like a real
 * id.
 */
const orderRow = (r: OrderJoin) => ({
  id: Number(r.id),
  sn: r.sn,
  title: r.title,
  status: Number(r.status),
  statusText: statusText(Number(r.status)),
  serviceRole: Number(r.service_role),
  totalFen: Number(r.total_amount_fen),
  providerFen: Number(r.provider_amount_fen),
  begintime: r.begintime,
  address: r.address,
  providerId: r.provider_id === null ? null : Number(r.provider_id),
  provider: r.provider ?? '',
  client: r.client ?? '',
});

/**
 * The search text must equal the whole order number but may match any piece of the title. Paging
 * by `before` works as in the provider search.
 */
export async function listOrders(db: Db, f: { status?: number; q?: string; before?: number }) {
  let q = orderQuery(db);
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status);
  const text = f.q?.trim();
  if (text) q = q.where((eb) => eb.or([eb('orders.sn', '=', text), eb('orders.title', 'like', likeText(text))]));
  if (f.before) q = q.where('orders.id', '<', f.before);
  return (await q.orderBy('orders.id', 'desc').limit(CONSOLE_PAGE).execute()).map(orderRow);
}

export async function orderDetail(db: Db, id: number) {
  const r = await orderQuery(db)
    .select(['orders.region_detail', 'orders.longitude', 'orders.latitude', 'orders.endtime', 'orders.assess', 'orders.started_at', 'orders.completed_at'])
    .where('orders.id', '=', id)
    .executeTakeFirst();
  if (!r) throw notFound('订单不存在');
  // These reads run together once the order is known to exist. The route holds the 2000 earliest
  // positions, so the end of a longer track is not included.
  const [events, route, records] = await Promise.all([
    db.selectFrom('order_events').select(['created_at', 'from_status', 'to_status', 'event', 'actor']).where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('coordinates').select(['fixed_at', 'longitude', 'latitude']).where('order_id', '=', id).orderBy('fixed_at').limit(2000).execute(),
    orderRecords(db, id),
  ]);
  return {
    order: orderRow(r),
    region: r.region_detail,
    longitude: Number(r.longitude),
    latitude: Number(r.latitude),
    endtime: r.endtime,
    steps: availableSteps({ status: Number(r.status), assess: Number(r.assess), started_at: r.started_at, completed_at: r.completed_at }),
    timeline: events.map((e) => ({ at: e.created_at, from: Number(e.from_status ?? 0), to: Number(e.to_status), event: e.event, actor: e.actor })),
    route: route.map((c) => ({ at: c.fixed_at, longitude: Number(c.longitude), latitude: Number(c.latitude) })),
    records,
  };
}

/** What the provider recorded on an order: meals handed over, assessments, plans, the summary, journal days. */
async function orderRecords(db: Db, orderId: number) {
  const [meals, assessments, plan, summary, days] = await Promise.all([
    db.selectFrom('meal_records').select(['meal', 'created_at']).where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('assess_records').select(['kind', 'total_score', 'care_level', 'submitted_at']).where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('treatment_plans').select(['doctor_1', 'doctor_2', 'images', 'updated_at']).where('order_id', '=', orderId).executeTakeFirst(),
    db.selectFrom('care_summaries').select(['content', 'updated_at']).where('order_id', '=', orderId).executeTakeFirst(),
    db.selectFrom('journal_days').select(['date', 'created_at']).where('order_id', '=', orderId).orderBy('date').execute(),
  ]);
  // Entries are grouped by kind, not merged by time. A plan shows its doctor texts joined by a
  // semicolon, or the number of its pictures when both are empty.
  return [
    ...meals.map((m) => ({ kind: '送餐确认', at: m.created_at, text: `第${m.meal}餐已送达` })),
    ...assessments.map((a) => ({ kind: '评估', at: a.submitted_at, text: `总分${a.total_score}${a.care_level ? `，护理等级${a.care_level}` : ''}` })),
    ...(plan ? [{ kind: '治疗方案', at: plan.updated_at, text: [plan.doctor_1, plan.doctor_2].filter(Boolean).join('；') || `${readTextList(plan.images).length}张图片` }] : []),
    ...(summary ? [{ kind: '护理小结', at: summary.updated_at, text: summary.content }] : []),
    ...days.map((d) => ({ kind: '护理日志', at: d.created_at, text: d.date })),
  ];
}

const withdrawalQuery = (db: Db) =>
  db
    .selectFrom('withdrawals')
    .innerJoin('providers', 'providers.id', 'withdrawals.provider_id')
    .select(['withdrawals.id', 'withdrawals.provider_id', 'providers.mobile', 'providers.nickname', 'withdrawals.amount_fen', 'withdrawals.account', 'withdrawals.truename', 'withdrawals.status', 'withdrawals.remark', 'withdrawals.created_at', 'withdrawals.decided_at']);

/**
 * Withdrawals under review come oldest first, so the longest waiting are at the top; decided ones
 * come newest first.
 */
export async function listWithdrawals(db: Db, status: number) {
  const rows = await withdrawalQuery(db)
    .where('withdrawals.status', '=', status)
    .orderBy('withdrawals.id', status === WITHDRAWAL_STATUS.review ? 'asc' : 'desc')
    .limit(500)
    .execute();
  return rows.map(withdrawalRow);
}

const withdrawalRow = (w: {
  id: number;
  provider_id: number;
  mobile: string;
  nickname: string;
  amount_fen: number;
  account: string;
  truename: string;
  status: number;
  remark: string;
  created_at: string;
  decided_at: string | null;
}) => ({
  id: Number(w.id),
  providerId: Number(w.provider_id),
  mobile: w.mobile,
  nickname: w.nickname,
  amountFen: Number(w.amount_fen),
  account: w.account,
  truename: w.truename,
  status: Number(w.status),
  remark: w.remark,
  createdAt: w.created_at,
  decidedAt: w.decided_at,
});

/**
 * The provider is looked up first so that an unknown id is refused instead of showing an empty
 * ledger. Balances are computed separately, not added up from the entries below, which stop at the
 * newest 2000.
 */
export async function providerLedger(db: Db, providerId: number) {
  if (!(await db.selectFrom('providers').select('id').where('id', '=', providerId).executeTakeFirst())) throw notFound('服务者不存在');
  const [b, entries, withdrawals] = await Promise.all([
    balances(db, providerId),
    db.selectFrom('ledger_entries').selectAll().where('provider_id', '=', providerId).orderBy('id', 'desc').limit(2000).execute(),
    withdrawalQuery(db)
      .where('withdrawals.provider_id', '=', providerId)
      .orderBy('withdrawals.id', 'desc')
      .limit(2000)
      .execute(),
  ]);
  return {
    balances: { withdrawableFen: b.withdrawableFen, underReviewFen: b.underReviewFen, unsettledFen: b.unsettledFen, withdrawnFen: b.withdrawnFen, totalEarnedFen: b.totalEarnedFen },
    entries: entries.map((e) => ({
      id: Number(e.id),
      kind: e.kind,
      amountFen: Number(e.amount_fen),
      status: Number(e.status),
      note: e.note,
      orderId: e.order_id === null ? null : Number(e.order_id),
      createdAt: e.created_at,
      settledAt: e.settled_at,
    })),
    withdrawals: withdrawals.map(withdrawalRow),
  };
}

/** A cell of a CSV file; a text a spreadsheet would run as a formula is kept as text. */
function csvCell(v: unknown): string {
  // The order matters: the apostrophe goes in before the quoting test, so =A1,B1 becomes '=A1,B1
  // and is then wrapped in quotes. The number test spares negative amounts such as -50.00, which
  // must remain usable in sums.
  let s = v === null || v === undefined ? '' : String(v);
  // a number stays a number; any other text starting like a formula is kept as text
  if (/^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the Chinese
 * headings may come out garbled.
 */
export const toCsv = (rows: unknown[][]) => `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;

const KIND_TEXT: Record<string, string> = { earning: '服务收入', subsidy: '平台补贴', adjustment: '平台调整' };

/**
 * Entries come first and withdrawals after them, each newest first. Withdrawals are negated so the
 * column shows money leaving: 5000 fen is written as -50.00. Their status is used as an index into
 * the three labels, so the order of those labels must follow the status numbers.
 */
export async function providerLedgerCsv(db: Db, providerId: number): Promise<string> {
  const l = await providerLedger(db, providerId);
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  return toCsv([
    ['时间', '类型', '金额（元）', '状态', '订单', '备注'],
    ...l.entries.map((e) => [e.createdAt, KIND_TEXT[e.kind] ?? e.kind, yuan(e.amountFen), e.status === 1 ? '已结算' : '待结算', e.orderId ?? '', e.note]),
    ...l.withdrawals.map((w) => [w.createdAt, '提现', yuan(-w.amountFen), ['审核中', '已提现', '已拒绝'][w.status] ?? '', '', w.remark]),
  ]);
}

export async function listEditions(db: Db) {
  const rows = await db.selectFrom('editions').select(['id', 'system', 'version', 'link', 'note', 'created_at']).orderBy('id', 'desc').limit(200).execute();
  return rows.map((r) => ({ id: Number(r.id), system: r.system, version: r.version, link: r.link, note: r.note, createdAt: r.created_at }));
}
