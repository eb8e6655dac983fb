/*
 * Creates the platform's tables and indexes with Kysely's schema builder, and drops the tables
 * again in `down`. `up` first defines small helpers that add groups of similar columns to a table
 * builder and hand the builder back, so that a table reads as one chain ending in `execute`;
 * `$call` runs a helper in the middle of such a chain. Statements run one after another: a table
 * comes after the other tables its foreign keys name, and an index after its table. `down` goes
 * through the tables in the opposite order.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The whole schema of the platform as it first shipped. Frozen: later changes go into new
 * migrations. Runs on SQLite and PostgreSQL alike.
 *
 * Conventions: money in integer fen (`*_fen`); times as ISO-8601 UTC texts
 * ("2026-01-02T03:04:05.000Z", always this one form, so text order is time order); flags as
 * integers 0/1; lists of links as JSON texts.
 */

type Builder = CreateTableBuilder<any, any>;

/**
 * migrateToLatest passes its transaction as `db`, so a statement that fails here also undoes the
 * tables created before it. The tables are created without "if not exists": only the name recorded
 * in `kysely_migration` keeps this from running a second time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Decides nothing but the form of the id column in `table` below; the other columns and the
  // indexes are declared alike for both databases.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;

  // Starts a table whose id the database assigns: from a sequence on PostgreSQL, with
  // AUTOINCREMENT on SQLite, where the id of a deleted row is then not given out again. Nothing is
  // created until the finished chain is executed. Tables keyed by something else (`settings`,
  // `push_devices`) start from `db.schema` instead.
  const table = (name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
  // Adds text columns that are never null and default to "". The reduce hands the builder from
  // column to column, so txt(t, 'a', 'b') amounts to t.addColumn('a', …).addColumn('b', …); each
  // addColumn returns a new builder, so the result has to be used, not `t`.
  const txt = (t: Builder, ...names: string[]) =>
    names.reduce((b, n) => b.addColumn(n, 'text', (c) => c.notNull().defaultTo('')), t);
  // The same for integers, with 0 as the default. A column that must be able to hold no value at
  // all, such as `balance_fen` or `care_level` of the orders, is added with addColumn directly and
  // stays nullable.
  const int = (t: Builder, ...names: string[]) =>
    names.reduce((b, n) => b.addColumn(n, 'integer', (c) => c.notNull().defaultTo(0)), t);
  // Nullable texts without a default: null until the moment has come. Nullable text is all it
  // adds, so `sessions` uses it for `revoke_reason` too.
  const time = (t: Builder, ...names: string[]) => names.reduce((b, n) => b.addColumn(n, 'text'), t);
  // There is no default, so each insert has to bring the time itself, in the one ISO form that
  // text order relies on.
  const created = (t: Builder) => t.addColumn('created_at', 'text', (c) => c.notNull());
  // Adds a foreign key in one of three ways. With `cascade` the row is deleted along with its
  // target; with `nullable` it stays and the column becomes null; with neither, the target cannot
  // be deleted while a row points to it. If both were given, `cascade` would decide the delete
  // rule.
  const ref = (t: Builder, column: string, target: string, opts: { nullable?: boolean; cascade?: boolean } = {}) =>
    t.addColumn(column, 'integer', (c) => {
      let col = c.references(`${target}.id`);
      col = opts.cascade ? col.onDelete('cascade') : opts.nullable ? col.onDelete('set null') : col;
      // "Set null" needs a column that accepts null, so NOT NULL goes on the other references
      // only.
      return opts.nullable ? col : col.notNull();
    });
  // Unlike the column helpers this one executes at once and returns the promise, so it must be
  // awaited, and called after the table has been created.
  const index = (name: string, on: string, columns: string[], unique = false) => {
    const b = db.schema.createIndex(name).on(on).columns(columns);
    return (unique ? b.unique() : b).execute();
  };
  // Both databases keep 8-byte floats under this type name. PostgreSQL's own `real` holds only
  // about six significant digits, too few for a longitude such as 113.264385.
  const real = 'double precision';

  // ---- catalogue and content -------------------------------------------------------------
  await txt(table('restaurants'), 'title', 'address', 'province', 'city', 'region', 'tel')
    .addColumn('longitude', real)
    .addColumn('latitude', real)
    .$call((t) => int(t, 'sort'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .execute();

  // kind: "home" (service-type tiles of the service home), "service" (pool and catalogue
  // categories), "carer" (home-carer categories), "health" (groups of health items, the
  // group by group_index: 0 nurse, 1 doctor, 2 health check, 4 rehabilitation)
  await txt(table('categories'), 'kind', 'title', 'thumb', 'icon', 'color', 'remark')
    .$call((t) => ref(t, 'parent_id', 'categories', { nullable: true }))
    .addColumn('group_index', 'integer')
    .addColumn('role', 'integer')
    .$call((t) => int(t, 'popular', 'sort'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .execute();
  // With kind and status fixed, the rows come out of the index already in `sort` order, so a list
  // needs no separate sorting. Several indexes below follow this pattern: equality columns first,
  // the ordering column last.
  await index('categories_kind', 'categories', ['kind', 'status', 'sort']);

  // The three list columns default to "[]" rather than "", so a new row already holds a valid JSON
  // list. Deleting a category leaves its projects in place, without a category.
  await txt(table('projects'), 'title', 'subtitle', 'thumb', 'image', 'attribute1', 'attribute2', 'attribute3')
    .$call((t) => ref(t, 'category_id', 'categories', { nullable: true }))
    .$call((t) => int(t, 'type', 'price_fen', 'market_price_fen', 'sort'))
    .addColumn('service_role', 'integer')
    .addColumn('labels', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('[]'))
    .$call((t) => txt(t, 'content', 'tips_content'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .execute();
  await index('projects_category', 'projects', ['category_id', 'status', 'sort']);

  // A product outlives its restaurant: when that is deleted, `restaurant_id` becomes null.
  await txt(table('products'), 'title', 'thumb', 'content')
    .$call((t) => ref(t, 'restaurant_id', 'restaurants', { nullable: true }))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .$call((t) => int(t, 'price_fen', 'sort'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .execute();

  // place: "home" (carousel), "footer" (recruitment banner), "invitation" (posters)
  await txt(table('banners'), 'place', 'image', 'link', 'param_type')
    .$call((t) => int(t, 'sort'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .execute();
  await index('banners_place', 'banners', ['place', 'status', 'sort']);

  await txt(table('guide_pages'), 'thumb', 'title', 'subtitle').$call((t) => int(t, 'sort')).$call(created).execute();

  // agreements are found by keyword, information pages by id
  await table('documents')
    .addColumn('keyword', 'text', (c) => c.unique())
    .$call((t) => txt(t, 'title', 'content'))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await txt(table('editions'), 'system', 'hybrid', 'version', 'link', 'note').$call(created).execute();
  // Not unique, so several versions can stand side by side for one pair of system and hybrid.
  await index('editions_system', 'editions', ['system', 'hybrid']);

  // The key is the primary key, so a setting has one value at most; changing it means updating the
  // row. Values are texts, whatever they stand for.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // ---- providers and accounts ------------------------------------------------------------
  // qualification_status: 0 not submitted, 1 under review, 2 approved, 3 rejected, 4 lapsed
  await table('providers')
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('role', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'nickname', 'avatar', 'realname', 'city', 'face', 'sign', 'review_remark'))
    .$call((t) => ref(t, 'restaurant_id', 'restaurants', { nullable: true }))
    .$call((t) => int(t, 'gender', 'service_level', 'score', 'major_level', 'qualification_status'))
    .$call((t) => time(t, 'qualification_until', 'submitted_at', 'reviewed_at'))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .$call((t) => ref(t, 'invited_by', 'providers', { nullable: true }))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the review queue: with qualification_status 1 (under review) the rows come in the order
  // they were submitted.
  await index('providers_review', 'providers', ['qualification_status', 'submitted_at']);

  // external logins: hybrid "sapp" (WeChat) or "sios" (Apple)
  await table('provider_accounts')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .addColumn('hybrid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .$call(created)
    .execute();
  // An external login belongs to one provider at most. The openid is unique only within its
  // hybrid, so the same text may occur once under "sapp" and once under "sios".
  await index('provider_accounts_openid', 'provider_accounts', ['hybrid', 'openid'], true);
  // The other direction: a provider has at most one login of each hybrid, so a second "sapp" row
  // for the same provider is refused while a "sios" row is accepted.
  await index('provider_accounts_provider', 'provider_accounts', ['provider_id', 'hybrid'], true);

  // The provider's id is the primary key, so there is one profile per provider and it is deleted
  // with the provider. The columns added by `txt` are texts even where they sound numeric:
  // `gender` and `major_level` are texts here but integers in `providers`. `resid` has no foreign
  // key, so the database does not check it.
  await db.schema
    .createTable('qualification_profiles')
    .addColumn('provider_id', 'integer', (c) => c.primaryKey().references('providers.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .$call((t) =>
      txt(
        t,
        'idcard_type', 'realname', 'idcard', 'gender', 'birth', 'mobile', 'height', 'weight', 'province', 'city',
        'region', 'language', 'education', 'intro', 'work_year', 'major_level', 'major', 'position', 'department',
        'face', 'be_referral_code', 'test_image', 'idcard_image', 'sign',
      ),
    )
    .addColumn('resid', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // kind: "type_1" identity card … "type_6" health-examination form
  await table('papers')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => txt(t, 'kind', 'name', 'job', 'begintime', 'validtime'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .$call((t) => int(t, 'sort'))
    .$call(created)
    .execute();
  await index('papers_provider', 'papers', ['provider_id', 'kind', 'sort']);

  // one live session per provider: revoked_at is null on at most one row of a provider;
  // revoke_reason "replaced" (a newer login), "logout", "expired"
  await table('sessions')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .$call(created)
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .$call((t) => time(t, 'revoked_at', 'revoke_reason'))
    .execute();
  // Only rows whose revoked_at is null are in this index, so a provider may have many revoked
  // sessions but a single live one. The order of writes matters: a new login has to set revoked_at
  // on the old row before it inserts its own, or the insert fails.
  await db.schema
    .createIndex('sessions_one_live')
    .on('sessions')
    .column('provider_id')
    .unique()
    .where(sql.ref('revoked_at'), 'is', null)
    .execute();

  // Holds the hash of a code, not the code. The mobile number is plain text without a reference to
  // `providers`, so a code can be stored for a number that has no account yet.
  await table('sms_codes')
    .$call((t) => txt(t, 'mobile', 'action', 'code_hash'))
    .$call((t) => int(t, 'attempts'))
    .$call(created)
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .$call((t) => time(t, 'checked_at', 'used_at'))
    .execute();
  // Finds the newest code of a number for one action; ordering by created_at works because the
  // texts sort by time.
  await index('sms_codes_mobile', 'sms_codes', ['mobile', 'action', 'created_at']);

  // what the development gateway "sent"; read only by the operator CLI
  await txt(table('sms_outbox'), 'mobile', 'action', 'content').$call(created).execute();

  // kind: picture, video, face, avatar, signature; used_at marks a one-time face link as spent
  await table('uploads')
    .$call((t) => ref(t, 'provider_id', 'providers', { nullable: true }))
    .$call((t) => txt(t, 'kind', 'content_type'))
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .$call((t) => int(t, 'size'))
    .$call(created)
    .addColumn('used_at', 'text')
    .execute();
  // Gives one provider's uploads by time. provider_id may be null, and it becomes null when the
  // provider is deleted: the row stays, and with it the stored_name of the file.
  await index('uploads_provider', 'uploads', ['provider_id', 'created_at']);

  // invitee_id is unique, so a provider can be invited once only, while an inviter may have many
  // rows. The row goes when either of the two is deleted, whereas `invited_by` in `providers` just
  // becomes null when the inviter is deleted.
  await table('invitations')
    .$call((t) => ref(t, 'inviter_id', 'providers', { cascade: true }))
    .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('providers.id').onDelete('cascade'))
    .$call(created)
    .execute();
  await index('invitations_inviter', 'invitations', ['inviter_id', 'created_at']);

  // One device per provider: another phone has to overwrite the row, since a second insert would
  // break the primary key.
  await db.schema
    .createTable('push_devices')
    .addColumn('provider_id', 'integer', (c) => c.primaryKey().references('providers.id').onDelete('cascade'))
    .$call((t) => txt(t, 'clientid', 'token', 'system', 'platform'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // ---- clients and the people cared for --------------------------------------------------
  await txt(table('clients'), 'nickname', 'avatar', 'mobile').$call(created).execute();

  // level: 1 half care, 2 full care, 3 special heavy care, 0 not yet assessed
  await table('care_objects')
    .$call((t) => ref(t, 'client_id', 'clients', { cascade: true }))
    .$call((t) => txt(t, 'name', 'language', 'diet', 'relationship', 'remark'))
    .$call((t) => int(t, 'gender', 'age', 'height', 'weight', 'level'))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // ---- orders ------------------------------------------------------------------------------
  // status: see domain/orders.ts (1 open in the pool, 10 awaiting service, 11 in service, …)
  await table('orders')
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull())
    .$call((t) => int(t, 'assess'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'title'))
    .$call((t) => ref(t, 'project_id', 'projects', { nullable: true }))
    .$call((t) => ref(t, 'product_id', 'products', { nullable: true }))
    .$call((t) => ref(t, 'category_id', 'categories', { nullable: true }))
    .$call((t) => ref(t, 'restaurant_id', 'restaurants', { nullable: true }))
    .$call((t) => ref(t, 'client_id', 'clients'))
    .$call((t) => ref(t, 'care_object_id', 'care_objects', { nullable: true }))
    .$call((t) => ref(t, 'provider_id', 'providers', { nullable: true }))
    // money: the client's price, the platform's subsidy, the provider's share, renewals and
    // the balance an assessment sets
    .$call((t) => int(t, 'total_amount_fen', 'platform_money_fen', 'provider_amount_fen', 'again_count', 'again_price_fen'))
    .addColumn('balance_fen', 'integer')
    .addColumn('begintime', 'text', (c) => c.notNull())
    .addColumn('endtime', 'text', (c) => c.notNull())
    // duration: `time` units of time_type (0 minutes, 1 hours, 2 days, 3 months, 4 journal-kept)
    .$call((t) => int(t, 'time', 'time_type'))
    .addColumn('geo', 'integer', (c) => c.notNull().defaultTo(1))
    .$call((t) => txt(t, 'province', 'city', 'region', 'region_detail', 'address', 'hospital', 'department', 'room'))
    .addColumn('longitude', real)
    .addColumn('latitude', real)
    .addColumn('service_role', 'integer', (c) => c.notNull())
    .$call((t) => int(t, 'service_major_level', 'service_level', 'gender_req', 'res_type'))
    .$call((t) => txt(t, 'language', 'other_remark', 'contact_name', 'contact_mobile'))
    .$call((t) => int(t, 'current_location', 'record', 'doctor', 'record_status', 'assess_record_status'))
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('doctor_image', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('care_level', 'integer')
    .$call((t) => txt(t, 'start_face'))
    .$call(created)
    .$call((t) => time(t, 'published_at', 'grabbed_at', 'started_at', 'completed_at', 'confirmed_at', 'closed_at'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A provider's orders of one status in the order they begin. The leading provider_id also helps
  // the database find the orders to set to null when a provider is deleted.
  await index('orders_provider_status', 'orders', ['provider_id', 'status', 'begintime']);
  // For the open pool (status 1) narrowed to a city and a category, earliest begin first. The
  // column order matters: a search without a city gains little from the columns after `status`.
  await index('orders_pool', 'orders', ['status', 'city', 'category_id', 'begintime']);
  // For reading a status by time of publication across all cities, which the index above cannot
  // give in order.
  await index('orders_pool_published', 'orders', ['status', 'published_at']);
  // client_id of an order has no delete rule, so a client with orders cannot be deleted.
  await index('orders_client', 'orders', ['client_id', 'created_at']);
  await index('orders_care_object', 'orders', ['care_object_id', 'created_at']);

  // from_status may be null, which leaves room for an event that has no status before it, such as
  // the creation of an order.
  await table('order_events')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .addColumn('from_status', 'integer')
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'event', 'actor'))
    .$call(created)
    .execute();
  // Ids grow with each insert, so a history read by id keeps its order even when two events carry
  // the same created_at.
  await index('order_events_order', 'order_events', ['order_id', 'id']);

  // status: 0 under way, 1 won, 2 lost, 3 returned
  await table('order_grabs')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => int(t, 'status'))
    .$call((t) => txt(t, 'checkface'))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A provider has one row per order, whatever became of the attempt. Trying again after status 3
  // (returned) has to update that row, because a second insert is refused.
  await index('order_grabs_once', 'order_grabs', ['order_id', 'provider_id'], true);
  await index('order_grabs_provider', 'order_grabs', ['provider_id', 'status', 'id']);

  // status: 0 awaiting the provider's answer, 1 agreed, 2 refused
  await table('order_renewals')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => int(t, 'count', 'price_fen', 'status'))
    .$call(created)
    .addColumn('answered_at', 'text')
    .execute();
  // Not unique: an order can be renewed several times, and the database itself does not limit how
  // many renewals await an answer.
  await index('order_renewals_order', 'order_renewals', ['order_id', 'status']);

  // meal: 1 lunch, 2 dinner
  await table('meal_records')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => ref(t, 'provider_id', 'providers'))
    .addColumn('meal', 'integer', (c) => c.notNull())
    .$call(created)
    .execute();
  // One lunch and one dinner per order, whichever provider records them. provider_id has no delete
  // rule here, so a provider with meal records cannot be deleted, although `orders` would merely
  // set its own reference to null.
  await index('meal_records_once', 'meal_records', ['order_id', 'meal'], true);

  // ---- assessments and care records ------------------------------------------------------
  await table('care_levels')
    .addColumn('care_level', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'name'))
    .$call((t) => ref(t, 'project_id', 'projects', { nullable: true }))
    .$call((t) => int(t, 'price_fen', 'sort'))
    .execute();

  // role: 3 care-level assessment, 4 rehabilitation; kind: 1 assessment, 2 past diagnosis
  await table('assess_groups')
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'title', 'icon'))
    .$call((t) => int(t, 'sort'))
    .execute();
  // The four answers are fixed columns, each with a text, a remark and a score; an answer left out
  // stays "" with score 0. Deleting a group deletes its questions, and through them the answers
  // given to those questions.
  await table('assess_questions')
    .$call((t) => ref(t, 'group_id', 'assess_groups', { cascade: true }))
    .$call((t) =>
      txt(t, 'question', 'answer_a', 'answer_b', 'answer_c', 'answer_d',
        'answer_a_remark', 'answer_b_remark', 'answer_c_remark', 'answer_d_remark'),
    )
    .$call((t) => int(t, 'score_a', 'score_b', 'score_c', 'score_d', 'sort'))
    .execute();
  await index('assess_questions_group', 'assess_questions', ['group_id', 'sort']);

  await table('assess_records')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => ref(t, 'provider_id', 'providers'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .$call((t) => txt(t, 'image'))
    .$call((t) => int(t, 'total_score'))
    .addColumn('care_level', 'integer')
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute();
  // An order can hold one record of each kind, so an assessment (1) and a past diagnosis (2) side
  // by side, but not two assessments.
  await index('assess_records_once', 'assess_records', ['order_id', 'kind'], true);

  await table('assess_answers')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => ref(t, 'question_id', 'assess_questions', { cascade: true }))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .$call(created)
    .execute();
  // A question has one answer per order. `kind` is not part of the key, so the same question
  // cannot be answered again under another kind; a changed answer has to replace the old one.
  await index('assess_answers_once', 'assess_answers', ['order_id', 'question_id'], true);

  // The order's id is the primary key: there is one plan per order, and saving it again means an
  // update. The plan goes with the order, but it keeps its provider from being deleted.
  await db.schema
    .createTable('treatment_plans')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .$call((t) => ref(t, 'provider_id', 'providers'))
    .$call((t) => txt(t, 'doctor_1', 'doctor_2'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One summary per order, keyed like the plan above. `images` and `videos` are JSON lists that
  // start as "[]", while `start_video` is a single text that starts as "".
  await db.schema
    .createTable('care_summaries')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .$call((t) => ref(t, 'provider_id', 'providers'))
    .$call((t) => txt(t, 'content', 'start_video'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('videos', 'text', (c) => c.notNull().defaultTo('[]'))
    .$call(created)
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Without a project an item stands on its own, and it falls back to that state when its project
  // is deleted.
  await table('journal_items')
    .$call((t) => txt(t, 'title'))
    .$call((t) => ref(t, 'project_id', 'projects', { nullable: true }))
    .$call((t) => int(t, 'sort'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // date: the local calendar day "YYYY-MM-DD" the journal is kept for
  await table('journal_days')
    .$call((t) => ref(t, 'order_id', 'orders', { cascade: true }))
    .$call((t) => ref(t, 'provider_id', 'providers'))
    .addColumn('date', 'text', (c) => c.notNull())
    .$call(created)
    .execute();
  // One journal per order and local day. The day cannot be read off created_at, which is UTC: at
  // an offset of 480 minutes, 2026-01-02T17:00Z is already 01:00 on 2026-01-03.
  await index('journal_days_once', 'journal_days', ['order_id', 'date'], true);
  // Links a day to the items noted in it. The pair is the primary key, so an item counts once per
  // day, and the link goes when either side is deleted.
  await db.schema
    .createTable('journal_day_items')
    .addColumn('day_id', 'integer', (c) => c.notNull().references('journal_days.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('journal_items.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('journal_day_items_pk', ['day_id', 'item_id'])
    .execute();

  // one fix per provider and moment; order_id is the order in service the fix was taken for
  await table('coordinates')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => ref(t, 'order_id', 'orders', { nullable: true }))
    .addColumn('fixed_at', 'text', (c) => c.notNull())
    .addColumn('longitude', real, (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // A batch of fixes that is sent twice cannot double the track: an insert of the same provider
  // and moment conflicts with the row already there. The index also gives a provider's fixes in
  // time order.
  await index('coordinates_once', 'coordinates', ['provider_id', 'fixed_at'], true);
  // The track of one order in time order. When an order is deleted its fixes stay, with order_id
  // null.
  await index('coordinates_order', 'coordinates', ['order_id', 'fixed_at']);

  // ---- reviews and messages --------------------------------------------------------------
  await table('reviews')
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .$call((t) => ref(t, 'client_id', 'clients'))
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => int(t, 'score', 'comment1', 'comment2', 'comment3'))
    .$call((t) => txt(t, 'content', 'platform_reply'))
    .$call(created)
    .execute();
  await index('reviews_provider', 'reviews', ['provider_id', 'id']);

  // type: 1 order notice, 0 system message; status: 0 unread, 1 read
  await table('messages')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => int(t, 'type', 'status'))
    .$call((t) => ref(t, 'order_id', 'orders', { nullable: true }))
    .$call((t) => txt(t, 'content'))
    .$call(created)
    .execute();
  // One provider's messages of one type by id, so the newest can be read from the end of the index
  // and older pages can continue below a known id.
  await index('messages_provider', 'messages', ['provider_id', 'type', 'id']);

  // ---- money -----------------------------------------------------------------------------
  // kind: "earning", "subsidy" (per order, at most one each), "adjustment";
  // status: 0 not yet settled, 1 settled (withdrawable)
  await table('ledger_entries')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => ref(t, 'order_id', 'orders', { nullable: true }))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .$call((t) => int(t, 'status'))
    .$call((t) => txt(t, 'note'))
    .$call(created)
    .addColumn('settled_at', 'text')
    .execute();
  // Allows one entry of each kind per order, so an earning booked twice for the same order is
  // refused. Null values do not collide in a unique index, so entries without an order, such as
  // adjustments, can be as many as needed. When an order is deleted its entries stay and join
  // those without an order.
  await index('ledger_entries_once', 'ledger_entries', ['order_id', 'kind'], true);
  // Lets the settled (1) and unsettled (0) entries of a provider be read apart, by time.
  await index('ledger_entries_provider', 'ledger_entries', ['provider_id', 'status', 'created_at']);

  // status: 0 under review, 1 paid out, 2 refused
  await table('withdrawals')
    .$call((t) => ref(t, 'provider_id', 'providers', { cascade: true }))
    .$call((t) => int(t, 'amount_fen', 'type', 'status'))
    .$call((t) => txt(t, 'account', 'truename', 'mobile', 'remark'))
    .$call(created)
    .addColumn('decided_at', 'text')
    .execute();
  // Separates a provider's withdrawals by status, for instance those still under review. Account,
  // name and mobile number are held in the withdrawal itself, so a later change in `providers`
  // does not alter it.
  await index('withdrawals_provider', 'withdrawals', ['provider_id', 'status', 'id']);

  // A list without references to other tables. The amounts are in fen like all money here, so
  // 10000 means 100 yuan.
  await table('withdraw_amounts').$call((t) => int(t, 'amount_fen', 'sort')).execute();

  // Tied to no provider and without a unique column, so the same mobile number can apply more than
  // once.
  await table('job_applications')
    .$call((t) => txt(t, 'name', 'mobile', 'birth', 'address', 'gender', 'experience', 'certificates'))
    .$call(created)
    .execute();
}

/**
 * Drops the tables with all their rows; the indexes go with them. The record in `kysely_migration`
 * is not touched, so migrateToLatest would still take this migration as done.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Exactly the reverse of the order of creation: PostgreSQL refuses to drop a table that another
  // one still references. A table moved within this list must stay ahead of those it refers to.
  const tables = [
    'job_applications', 'withdraw_amounts', 'withdrawals', 'ledger_entries', 'messages', 'reviews', 'coordinates',
    'journal_day_items', 'journal_days', 'journal_items', 'care_summaries', 'treatment_plans', 'assess_answers',
    'assess_records', 'assess_questions', 'assess_groups', 'care_levels', 'meal_records', 'order_renewals',
    'order_grabs', 'order_events', 'orders', 'care_objects', 'clients', 'push_devices', 'invitations', 'uploads',
    'sms_outbox', 'sms_codes', 'sessions', 'papers', 'qualification_profiles', 'provider_accounts', 'providers',
    'settings', 'editions', 'documents', 'guide_pages', 'banners', 'products', 'projects', 'categories', 'restaurants',
  ];
  // Dropped one at a time so the order holds; "if exists" lets this run on a schema where some of
  // the tables are already gone.
  for (const t of tables) await db.schema.dropTable(t).ifExists().execute();
}
