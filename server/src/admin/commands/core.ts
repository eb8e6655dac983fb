/*
 * Lets an operator manage providers, orders, messages, earnings, withdrawals and app editions from
 * the shell. A command reads its options through the helpers of ../command, finds the provider or
 * order they name, and leaves the change itself to a domain function, which gets ctx.actor as the
 * one who acts. Amounts are typed and printed in yuan but travel as whole fen in between. Order
 * steps go through pushFromCli, which supplies the push function that the domain step takes.
 */
import type { AdminCommand, AdminContext, ParsedArgs } from '../command';
import { UsageError, choice, flag, integer, text } from '../command';
import { findProviderByMobile } from '../../db/repositories/providers';
import { ApiError } from '../../http/errors';
import { WITHDRAWAL_STATUS } from '../../domain/ledger';
import { fenToYuan, parseYuan } from '../../domain/money';
import { statusText } from '../../domain/orders';
import { EDITION_SYSTEMS, publishEdition, publishOrder, reviewQualification, sendProviderMessage } from '../../domain/platformOps';
import { creditProviderEarnings, decideProviderWithdrawal } from '../../domain/platformMoney';
import { operatorOrderStep, type OrderStep } from '../../domain/platformOrders';
import { createProviderAccount, isRole, QUALIFICATION, ROLE_NAMES } from '../../domain/providers';
import { checkPasswordRule } from '../../domain/passwords';
import { audited } from '../../domain/audit';
import { formatLocal, parseLocal } from '../../domain/time';
import { mobileOf, orderOf, providerOf } from './lookups';
import { pushFromCli } from './push';
import { describeFace, faceReport } from '../../domain/faces';
import { storedNameOf } from '../../domain/uploads';

/**
 * Reads an optional amount in yuan and answers fen: 120.50 becomes 12050. The fallback is already
 * in fen, so 12000 there means 120 yuan. Zero is accepted and a negative amount refused;
 * earnings:credit, which allows negative corrections, calls parseYuan itself.
 */
function amountOf(args: ParsedArgs, name: string, opts: { required?: boolean; fallback?: number } = {}): number {
  const v = args.options[name];
  if (v === undefined && !opts.required) return opts.fallback ?? 0;
  const fen = parseYuan(v);
  if (fen === null || fen < 0) throw new UsageError(`--${name} must be an amount in yuan such as 120 or 120.50`);
  return fen;
}

/** Moves an order for its client; the order's provider gets an order notice pushed to his phone. */
async function move(ctx: AdminContext, args: ParsedArgs, step: OrderStep) {
  const o = await orderOf(ctx, args);
  const r = await pushFromCli(ctx, (push) => operatorOrderStep(ctx.db, ctx.actor, o.id, step, push));
  // Both statuses come from the step's own answer, not from the order row read before it, so the
  // line shows the change that was really made.
  ctx.out(`order ${o.id} (${o.sn}): ${r.from} ${statusText(r.from)} -> ${r.to} ${statusText(r.to)}`);
  return r;
}

/**
 * Wrong input is thrown as UsageError before the domain function that writes is called, so a
 * command refused that way has changed nothing. A new command should keep that order.
 */
export const coreCommands: AdminCommand[] = [
  {
    name: 'provider:create',
    summary: 'create a provider account',
    usage: '--mobile <11 digits> --role <2 meal|3 carer|4 therapist|5 doctor|6 nurse> --password <6-24 chars> [--approved yes|no] [--name <text>]',
    async run(ctx, args) {
      const mobile = mobileOf(args);
      const role = integer(args, 'role', { required: true, min: 2, max: 6 });
      const password = text(args, 'password', { required: true });
      try {
        checkPasswordRule(password);
      } catch (e) {
        // Rethrown as UsageError so the operator sees the usage and exit code 2; a plain error
        // would be reported as a failure with code 1.
        throw new UsageError(`--password: ${(e as Error).message}`);
      }
      if (await findProviderByMobile(ctx.db, mobile)) throw new UsageError(`a provider with mobile ${mobile} exists already`);
      // An account is approved unless told otherwise. Once --approved is given, only yes, true, 1
      // or the bare option approve it; any other word, such as no, leaves it under review.
      const approved = args.options.approved === undefined ? true : flag(args, 'approved');
      const nickname = text(args, 'name', { max: 30 }) || undefined;
      // The account is created on the transaction that audited hands in, and the callback returns
      // the id together with the audit entry. The entry lists the account's fields without the
      // password, which must stay out of the audit trail.
      const id = await audited(ctx.db, ctx.actor, async (trx) => {
        const id = await createProviderAccount(trx, { mobile, role, password, approved, nickname });
        return { result: id, audit: { action: 'provider.create', target: `provider:${id}`, after: { mobile, role, approved, nickname: nickname ?? null } } };
      });
      ctx.out(`created provider ${id}: ${mobile}, ${ROLE_NAMES[role]}, qualification ${approved ? 'approved' : 'under review'}`);
    },
  },
  {
    name: 'provider:list',
    summary: 'list providers (newest first)',
    usage: '[--role <2-6>] [--pending] [--limit <n>]',
    async run(ctx, args) {
      // Each where returns a new query and leaves the old one as it was, so the result has to be
      // assigned back to q or the filter is lost.
      let q = ctx.db.selectFrom('providers').select(['id', 'mobile', 'role', 'nickname', 'qualification_status', 'face', 'created_at']);
      if (args.options.role !== undefined) q = q.where('role', '=', integer(args, 'role', { min: 2, max: 6 }));
      if (flag(args, 'pending')) q = q.where('qualification_status', '=', QUALIFICATION.pending);
      const rows = await q.orderBy('id', 'desc').limit(integer(args, 'limit', { fallback: 50, min: 1, max: 1000 })).execute();
      // Indexed by qualification_status, so the order of these words must follow the stored
      // numbers: 2 prints approved. A number beyond the list is printed as it is.
      const states = ['not submitted', 'under review', 'approved', 'rejected', 'lapsed'];
      for (const r of rows) {
        // a review needs to see whether the submitted face picture shows one clear face
        const face = r.qualification_status === QUALIFICATION.pending ? [describeFace((await faceReport(ctx.db, r.id, storedNameOf(r.face))).profileFace)] : [];
        // Rows under review end with a sixth cell, the face description; other rows have five.
        ctx.out([r.id, r.mobile, ROLE_NAMES[r.role] ?? r.role, r.nickname, states[r.qualification_status] ?? r.qualification_status, ...face]);
      }
      if (rows.length === 0) ctx.out('no providers');
    },
  },
  {
    name: 'provider:review',
    summary: "approve or reject a provider's qualification",
    usage: '--mobile <11 digits> --decision approve|reject [--remark <text>]',
    async run(ctx, args) {
      const p = await providerOf(ctx, args);
      const decision = choice(args, 'decision', ['approve', 'reject'] as const);
      const remark = text(args, 'remark', { max: 200 });
      // a rejection needs a remark: the domain refuses one without
      const face = describeFace((await faceReport(ctx.db, p.id, storedNameOf(p.face))).profileFace);
      const { referenceFace } = await reviewQualification(ctx.db, p.id, decision, remark, ctx.actor);
      ctx.out(`provider ${p.id} (${p.mobile}): qualification ${decision === 'approve' ? 'approved' : 'rejected'}; a system message tells the provider`);
      // This description was made before the decision was stored, so it shows the face as it stood
      // when the review began.
      ctx.out(`face of the review: ${face}`);
      if (decision === 'approve') {
        ctx.out(referenceFace ? 'that face is now his reference face' : 'his reference face is unchanged (see provider:face); without one, his next accepted face capture becomes it');
      }
    },
  },
  {
    name: 'order:publish',
    summary: 'publish an order into the pool',
    usage:
      '--title <text> --role <2-6> [--project <id>] [--type service|meal] [--price <yuan>] [--share <yuan, provider earning>] [--subsidy <yuan>] ' +
      '[--begin "YYYY-MM-DD HH:mm"] [--hours <n>] [--city 广州市] [--region <district>] [--address <text>] [--lng <deg>] [--lat <deg>] [--assess] [--journal] [--client <name>]',
    async run(ctx, args) {
      const role = integer(args, 'role', { required: true, min: 2, max: 6 });
      if (!isRole(role)) throw new UsageError('--role must be 2 to 6');
      // The default follows the role: 2 gives meal, 3 to 6 give service. An explicit --type wins
      // over it.
      const type = choice(args, 'type', ['service', 'meal'] as const, role === 2 ? 'meal' : 'service');
      const beginText = text(args, 'begin');
      // Without --begin the order starts 24 hours from now (86400000 ms), as a UTC ISO string; a
      // text that parseLocal can't read is refused on the next line.
      const begin = beginText ? parseLocal(beginText) : new Date(Date.now() + 86400000).toISOString();
      if (!begin) throw new UsageError('--begin must look like "2026-01-02 09:00" (local time)');
      const lng = args.options.lng === undefined ? 113.2644 : Number(args.options.lng);
      const lat = args.options.lat === undefined ? 23.1291 : Number(args.options.lat);
      // Written as a negated "at most" so that NaN is caught too: Number('abc') is NaN, and NaN <=
      // 180 is false. The plain test lng > 180 would let it through.
      if (!(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) throw new UsageError('--lng/--lat must be degrees');
      let project: { id: number; category_id: number | null; price_fen: number } | undefined;
      if (args.options.project !== undefined) {
        const projectId = integer(args, 'project', { min: 1 });
        // The project supplies the category and the default price; an unknown id is refused
        // instead of publishing an order without its project.
        project = await ctx.db.selectFrom('projects').select(['id', 'category_id', 'price_fen']).where('id', '=', projectId).executeTakeFirst();
        if (!project) throw new UsageError(`no service project ${projectId}`);
      }
      // The || makes a project price of 0 fall back to 12000 fen (120 yuan), just like having no
      // project. An explicit --price 0 stays 0.
      const price = amountOf(args, 'price', { fallback: project?.price_fen || 12000 });
      // The options read inside this object are checked before publishOrder is entered, so a
      // missing title or an overlong address publishes nothing. The provider's share defaults to
      // 80 percent of the price, rounded to whole fen: 12000 gives 9600, and 9999 gives 7999. The
      // hours may run up to 744, which is 31 days.
      const id = await publishOrder(ctx.db, {
        projectId: project?.id ?? null,
        categoryId: project?.category_id ?? null,
        title: text(args, 'title', { required: true, max: 60 }),
        serviceRole: role,
        type: type === 'meal' ? 1 : 2,
        totalFen: price,
        providerFen: amountOf(args, 'share', { fallback: Math.round(price * 0.8) }),
        subsidyFen: amountOf(args, 'subsidy'),
        begin,
        hours: integer(args, 'hours', { fallback: 2, min: 1, max: 24 * 31 }),
        city: text(args, 'city', { fallback: '广州市', max: 30 }),
        region: text(args, 'region', { fallback: '越秀区', max: 30 }),
        address: text(args, 'address', { fallback: '中山五路 219 号', max: 120 }),
        longitude: lng,
        latitude: lat,
        assess: flag(args, 'assess'),
        journal: flag(args, 'journal'),
        clientName: text(args, 'client', { fallback: '平台客户', max: 30 }),
      }, ctx.actor);
      // publishOrder answers only the id, so the order number and the stored start are read back
      // for the message.
      const o = await ctx.db.selectFrom('orders').select(['sn', 'begintime']).where('id', '=', id).executeTakeFirstOrThrow();
      ctx.out(`published order ${id} (${o.sn}) for ${ROLE_NAMES[role]}, ${fenToYuan(price)} yuan, starting ${formatLocal(o.begintime)}`);
    },
  },
  {
    name: 'order:confirm',
    summary: "confirm a completed service as the client (12 -> 4) and credit the provider's earnings (unsettled)",
    usage: '--order <id or order number>',
    async run(ctx, args) {
      const o = await orderOf(ctx, args);
      // Calls the step directly instead of through move, because the line printed here is about
      // the credited amount and not the two statuses.
      const r = await pushFromCli(ctx, (push) => operatorOrderStep(ctx.db, ctx.actor, o.id, 'confirm', push));
      ctx.out(`order ${o.id} (${o.sn}) confirmed; ${fenToYuan(r.creditedFen)} yuan credited to provider ${o.provider_id}, unsettled until earnings:settle`);
    },
  },
  {
    name: 'order:refund',
    summary: "a client's refund: apply, accept (refunded) or refuse (back to where it was)",
    usage: '--order <id or order number> --step request|accept|refuse',
    async run(ctx, args) {
      const step = choice(args, 'step', ['request', 'accept', 'refuse'] as const);
      // Translates the operator's word into the domain's step name: accept becomes refundAccept.
      // The step has no default, so leaving out --step is refused.
      await move(ctx, args, ({ request: 'refundRequest', accept: 'refundAccept', refuse: 'refundRefuse' } as const)[step]);
    },
  },
  {
    name: 'order:cancel',
    summary: 'cancel an order for the client, or mark it timed out (--timeout)',
    usage: '--order <id or order number> [--timeout]',
    async run(ctx, args) {
      // Any --timeout value that flag doesn't take as yes, such as no, makes this an ordinary
      // cancellation.
      await move(ctx, args, flag(args, 'timeout') ? 'timeout' : 'cancel');
    },
  },
  {
    name: 'message:send',
    summary: 'send a provider a system message, or an order notice with --order',
    usage: '--mobile <11 digits> --content <text> [--order <id or order number>]',
    async run(ctx, args) {
      const p = await providerOf(ctx, args);
      const content = text(args, 'content', { required: true, max: 2000 });
      const order = args.options.order !== undefined ? await orderOf(ctx, args) : null;
      // an order notice tells the provider about his own order, never about another's
      if (order && Number(order.provider_id) !== p.id) throw new UsageError(`order ${order.sn} is not an order of provider ${p.id}`);
      // Without --order the orderId is undefined and the text goes out as a system message.
      const id = await sendProviderMessage(ctx.db, ctx.actor, { providerId: p.id, content, orderId: order?.id });
      ctx.out(`message ${id} stored for provider ${p.id} (${order ? `order notice of ${order.sn}` : 'system message'})`);
    },
  },
  {
    name: 'earnings:credit',
    summary: "credit (or with a negative amount, correct) a provider's withdrawable earnings",
    usage: '--mobile <11 digits> --amount <yuan, e.g. 50.00 or -10> [--note <text>]',
    async run(ctx, args) {
      const p = await providerOf(ctx, args);
      // -10 becomes -1000 fen, a correction downwards. It can be typed as --amount -10 because
      // parseArgs takes only words starting with two dashes for options.
      const fen = parseYuan(args.options.amount);
      if (fen === null || fen === 0) throw new UsageError('--amount must be a non-zero amount in yuan such as 50 or 50.00');
      const note = text(args, 'note', { fallback: '平台调整', max: 100 });
      const withdrawable = await creditProviderEarnings(ctx.db, ctx.actor, p.id, fen, note);
      ctx.out(`credited ${fenToYuan(fen)} yuan to provider ${p.id}; withdrawable now ${fenToYuan(withdrawable)} yuan`);
    },
  },
  {
    name: 'withdrawal:list',
    summary: 'list withdrawal applications',
    usage: '[--status review|paid|refused]',
    async run(ctx, args) {
      const status = choice(args, 'status', ['review', 'paid', 'refused'] as const, 'review');
      // Lowest id first, unlike the provider and message lists, which start with the newest. The
      // inner join adds the provider's mobile number to each row.
      const rows = await ctx.db
        .selectFrom('withdrawals')
        .innerJoin('providers', 'providers.id', 'withdrawals.provider_id')
        .select(['withdrawals.id', 'providers.mobile', 'withdrawals.amount_fen', 'withdrawals.account', 'withdrawals.truename', 'withdrawals.created_at'])
        .where('withdrawals.status', '=', WITHDRAWAL_STATUS[status])
        .orderBy('withdrawals.id')
        .execute();
      for (const r of rows) ctx.out([r.id, r.mobile, fenToYuan(r.amount_fen), r.account, r.truename, formatLocal(r.created_at)]);
      if (rows.length === 0) ctx.out(`no withdrawals ${status === 'review' ? 'under review' : status}`);
    },
  },
  ...(['pay', 'refuse'] as const).map(
    (decision): AdminCommand => ({
      name: `withdrawal:${decision}`,
      summary: decision === 'pay' ? 'mark a withdrawal under review as paid out' : 'refuse a withdrawal; the amount becomes withdrawable again',
      usage: decision === 'pay' ? '--id <withdrawal id>' : '--id <withdrawal id> [--remark <text>]',
      // One body serves both commands; decision is fixed for each by the map around it and goes on
      // to the domain as it is.
      async run(ctx, args) {
        const id = integer(args, 'id', { required: true, min: 1 });
        const remark = text(args, 'remark', { max: 200 });
        const w = await decideProviderWithdrawal(ctx.db, ctx.actor, id, decision, remark);
        // The amount comes from the domain's answer, so this is printed only once the decision
        // went through without an error.
        ctx.out(`withdrawal ${id} of ${fenToYuan(w.amountFen)} yuan ${decision === 'pay' ? 'paid out' : 'refused'}`);
      },
    }),
  ),
  {
    name: 'sms:outbox',
    summary: 'show the text messages the development gateway would have sent (newest first)',
    usage: '[--mobile <11 digits>] [--limit <n>]',
    async run(ctx, args) {
      // The filter on the mobile number is added only when asked for; without it the limit counts
      // messages to all numbers together.
      let q = ctx.db.selectFrom('sms_outbox').select(['mobile', 'action', 'content', 'created_at']);
      if (args.options.mobile !== undefined) q = q.where('mobile', '=', mobileOf(args));
      const rows = await q.orderBy('id', 'desc').limit(integer(args, 'limit', { fallback: 20, min: 1, max: 500 })).execute();
      for (const r of rows) ctx.out([formatLocal(r.created_at), r.mobile, r.action, r.content]);
      if (rows.length === 0) ctx.out('the outbox is empty');
    },
  },
  {
    name: 'edition:publish',
    summary: 'publish a new app edition (the version check offers it to older apps)',
    usage: '--system android|ios --version <x.y.z> --link <download address> [--note <text>]',
    async run(ctx, args) {
      // The accepted names come from the domain's own list, so the command and publishEdition
      // can't disagree about them.
      const system = choice(args, 'system', EDITION_SYSTEMS);
      const version = text(args, 'version', { required: true });
      const link = text(args, 'link', { required: true, max: 500 });
      await publishEdition(ctx.db, ctx.actor, { system, version, link, note: text(args, 'note', { max: 500 }) });
      ctx.out(`edition ${version} for ${system} published at ${link}`);
    },
  },
];

/**
 * Passes ApiError on to modules that import it from here; the commands above don't use it
 * themselves.
 */
export { ApiError };
