/*
 * Registers the HTTP routes through which a provider reads and writes the care records of an
 * order. A handler first turns the session into an id and role, then hands these with the
 * request's fields to a domain function that works on `app.db`. Reads return what that function
 * yields, writes answer an empty object. Little is decided here itself, apart from telling a
 * questionnaire from a treatment plan when both arrive on one path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors';
import { absoluteLink } from '../http/links';
import { readPaging, setPaging } from '../http/paging';
import { route } from '../http/route';
import { requireProvider } from '../http/session';
import { assess4Sheet, assessSheet, submitAssessment } from '../domain/assessments';
import { recordCare } from '../domain/careSummary';
import { journalDays, journalItems, writeJournal } from '../domain/journal';
import { saveTreatmentPlan } from '../domain/orderOps';
import { myReviews } from '../domain/reviews';

/** The care records of the provider's orders: assessments, treatment plans, summaries, the journal, reviews. */
export default async function recordRoutes(app: FastifyInstance) {
  // When `requireProvider` throws, the awaiting handler stops before it reaches a domain function.
  const caller = async (req: FastifyRequest) => {
    const me = await requireProvider(req);
    return { id: me.id, role: Number(me.role) };
  };
  const linkFor = (req: FastifyRequest) => (path: string) => absoluteLink(req, path);

  // Assessment 3 answers only the `sheet` part of the result, assessment 4 the whole result.
  route(app, 'order/orderassess3', async (req) => (await assessSheet(app.db, await caller(req), req.query.orderid, 3, linkFor(req))).sheet);
  route(app, 'order/orderassess4', async (req) => assess4Sheet(app.db, await caller(req), req.query.orderid, linkFor(req)));

  route(app, 'OrderHandle/recordassess3', async (req) => {
    const { orderid, type, answer, image } = req.body;
    await submitAssessment(app.db, await caller(req), orderid, 3, { type, answer, image });
    return {};
  });

  // the therapist's path carries either the questionnaire or the treatment plan
  route(app, 'OrderHandle/recordassess4', async (req) => {
    const b = req.body;
    const me = await caller(req);
    // Presence counts, not content: an empty `doctor_1` still marks the body as a plan, so `type`
    // together with it gets a 400.
    const plan = b.doctor_1 !== undefined || b.doctor_2 !== undefined || b.doctor_image !== undefined;
    if (b.type !== undefined) {
      // a plan must never be taken for an empty questionnaire, nor the reverse
      if (plan || b.answer === undefined) throw badRequest('请提交评估问卷或诊疗方案其中一项');
      await submitAssessment(app.db, me, b.orderid, 4, { type: b.type, answer: b.answer, image: b.image });
      return {};
    }
    // Without `type` an answer or image cannot be filed as a questionnaire, and going on would
    // drop it silently while saving a plan.
    if (b.answer !== undefined || b.image !== undefined) throw badRequest('缺少提交类型（type）');
    await saveTreatmentPlan(app.db, me, b.orderid, {
      doctor1: (b.doctor_1 ?? '').trim(),
      doctor2: (b.doctor_2 ?? '').trim(),
      images: b.doctor_image ?? '',
    });
    return {};
  });

  route(app, 'OrderHandle/recordcare', async (req) => {
    const { orderid, ...record } = req.body;
    await recordCare(app.db, await caller(req), orderid, record);
    return {};
  });

  route(app, 'order/orderforms', async (req) => journalDays(app.db, await caller(req), req.query.orderid));
  route(app, 'order/orderform', async (req) => journalItems(app.db, await caller(req), req.query.orderid, req.query.date));
  route(app, 'OrderHandle/recordform', async (req) => {
    const b = req.body;
    await writeJournal(app.db, await caller(req), b.orderid, b.date, b.completedids ?? [], b.uncompletedids ?? []);
    return {};
  });

  route(app, 'user/comment', async (req, reply) => {
    const me = await caller(req);
    const paging = readPaging(req.query);
    const { list, total } = await myReviews(app.db, me.id, paging.limit, paging.offset, linkFor(req));
    // The body is the bare list, so the total has to travel on the reply.
    setPaging(reply, { page: paging.page, row: paging.row, total });
    return list;
  });
}
