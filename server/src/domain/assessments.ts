import type { Kysely } from 'kysely';
import { ASSESS_KIND, type Assess3Sheet, type AssessGroup } from '@velmora/contract/records';
import type { Database } from '../db/database';
import * as orders from '../db/repositories/orders';
import type { OwnOrderRow } from '../db/repositories/orders';
import * as repo from '../db/repositories/records';
import type { QuestionRow } from '../db/repositories/records';
import { badRequest, conflict, forbidden } from '../http/errors';
import { barthelCareLevel, CARE_LEVEL_NAMES, readAnswerText, rehabilitationGrade, scoreOf, totalScore } from './assessScoring';
import { ORDER_STATUS as S } from './orders';
import { ownOrder, recordStatusOf, type Caller } from './orderOps';
import { formatLocal, formatLocalMinutes, nowIso } from './time';
import { checkOwnUploads, splitLinks } from './uploads';

/**
 * The questionnaires of an assessment order: the assessment (kind 1, signed, once) and the
 * past diagnosis (kind 2, before the assessment, may be corrected until the assessment is in).
 * A home carer's assessment is the Barthel index and sets the cared person's care level; a
 * therapist's is the rehabilitation assessment. Both are written only while the assessment
 * is under way (16), by the provider of the identity the order was published for.
 */

export type AssessRole = 3 | 4;
type Q = Parameters<typeof ownOrder>[0];

const LETTERS = ['a', 'b', 'c', 'd'] as const;
const genderText = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '');

async function assessOrder(db: Q, caller: Caller, orderId: number, role: AssessRole): Promise<OwnOrderRow> {
  const o = await ownOrder(db, caller, orderId);
  if (Number(o.assess) !== 1) throw conflict('该订单不是评估订单');
  if (caller.role !== role || Number(o.service_role) !== role) throw forbidden('您的服务身份不能进行此操作');
  return o;
}

/** The name of a care level: the one configured for the order's project, else the platform's. */
async function careLevelName(db: Q, projectId: number | null, level: number | null): Promise<string> {
  if (level === null) return '';
  const configured = (await orders.listCareLevels(db, projectId)).find((l) => Number(l.care_level) === Number(level));
  return configured?.name ?? CARE_LEVEL_NAMES[Number(level)] ?? '';
}

function groupsOf(questions: QuestionRow[], chosen: Map<number, string>, link: (path: string) => string): AssessGroup[] {
  const groups: AssessGroup[] = [];
  let last: number | null = null;
  for (const q of questions) {
    if (q.group_id !== last) {
      groups.push({ title: q.group_title, icon: link(q.group_icon), score: 0, list: [] });
      last = q.group_id;
    }
    const group = groups[groups.length - 1];
    const answer = chosen.get(Number(q.id)) ?? '';
    group.score += scoreOf(q, answer);
    group.list.push({
      id: Number(q.id),
      question: q.question,
      answer,
      ...Object.fromEntries(LETTERS.flatMap((l) => [[`answer_${l}`, q[`answer_${l}`]], [`answer_${l}_remark`, q[`answer_${l}_remark`]]])),
    } as AssessGroup['list'][number]);
  }
  return groups;
}

/** Both questionnaires of the order with the answers given so far, and the assessment's result. */
export async function assessSheet(db: Q, caller: Caller, orderId: number, role: AssessRole, link: (path: string) => string): Promise<{ order: OwnOrderRow; sheet: Assess3Sheet }> {
  const o = await assessOrder(db, caller, orderId, role);
  const [assess, history, answers, records, person] = await Promise.all([
    repo.listQuestionnaire(db, role, ASSESS_KIND.assessment),
    repo.listQuestionnaire(db, role, ASSESS_KIND.history),
    repo.listAnswers(db, orderId),
    repo.listAssessRecords(db, orderId),
    o.care_object_id === null ? Promise.resolve(undefined) : orders.findCareObject(db, Number(o.care_object_id)),
  ]);
  const chosen = new Map(answers.map((a) => [Number(a.question_id), a.answer]));
  const done = records.find((r) => Number(r.kind) === ASSESS_KIND.assessment);
  const past = records.find((r) => Number(r.kind) === ASSESS_KIND.history);
  const total = done ? Number(done.total_score) : 0;
  const levelName = !done ? '' : role === 3 ? await careLevelName(db, o.project_id, done.care_level) : rehabilitationGrade(total);
  return {
    order: o,
    sheet: {
      user_care: {
        name: person?.name ?? '',
        gender: genderText(Number(person?.gender ?? 0)),
        age: Number(person?.age ?? 0),
        updatetime: formatLocal(done?.submitted_at ?? past?.submitted_at ?? o.started_at),
      },
      submit: done ? 1 : 0,
      submit_history: past ? 1 : 0,
      image: done ? link(done.image) : '',
      total_score: total,
      care_level_name: levelName,
      assess: groupsOf(assess, chosen, link),
      history: groupsOf(history, chosen, link),
    },
  };
}

/** The therapist's sheet also carries the order's period and its treatment plan. */
export async function assess4Sheet(db: Q, caller: Caller, orderId: number, link: (path: string) => string) {
  const { order: o, sheet } = await assessSheet(db, caller, orderId, 4, link);
  const plan = await orders.findTreatmentPlan(db, orderId);
  let images: string[] = [];
  try {
    const parsed: unknown = JSON.parse(plan?.images ?? '[]');
    images = Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    images = [];
  }
  return {
    ...sheet,
    begintime: formatLocalMinutes(o.begintime),
    endtime: formatLocalMinutes(o.endtime),
    time: Number(o.time),
    time_type: Number(o.time_type),
    doctor_1: plan?.doctor_1 ?? '',
    doctor_2: plan?.doctor_2 ?? '',
    doctor_image: images.map(link),
  };
}

export interface AssessSubmission {
  type: number;
  answer: string;
  image?: string;
}

/**
 * Stores a questionnaire. The past diagnosis replaces an earlier one; the signed assessment is
 * stored once, scored here from the options chosen, and ends the questionnaire: its answers,
 * total, care level and signature are the record of the order. Nothing is stored when any
 * check fails.
 */
export async function submitAssessment(db: Kysely<Database>, caller: Caller, orderId: number, role: AssessRole, s: AssessSubmission) {
  const kind = s.type === ASSESS_KIND.assessment ? ASSESS_KIND.assessment : ASSESS_KIND.history;
  await db.transaction().execute(async (trx) => {
    const o = await assessOrder(trx, caller, orderId, role);
    // hold the order in its status for the rest of the transaction
    if (Number(o.status) !== S.assessing || !(await orders.lockOrderInStatus(trx, orderId, S.assessing))) {
      throw conflict('订单当前不能提交评估');
    }
    const records = await repo.listAssessRecords(trx, orderId);
    if (records.some((r) => Number(r.kind) === ASSESS_KIND.assessment)) throw conflict('评估已提交，不能再修改');
    const questions = await repo.listQuestionnaire(trx, role, kind);
    const chosen = readAnswerText(s.answer, questions);
    const at = nowIso();
    const base = { orderId, providerId: caller.id, kind, at };

    if (kind === ASSESS_KIND.history) {
      await repo.replaceAnswers(trx, orderId, kind, chosen, at);
      await repo.saveAssessRecord(trx, { ...base, image: '', totalScore: 0, careLevel: null });
      return;
    }

    if (!records.some((r) => Number(r.kind) === ASSESS_KIND.history)) throw conflict('请先填写过往诊断！');
    const signature = splitLinks(s.image);
    if (signature.length !== 1) throw badRequest('请先签名确认');
    await checkOwnUploads(trx, caller.id, signature, 'image', '签名无效，请重新签名');
    const total = totalScore(questions, chosen);
    const level = role === 3 ? barthelCareLevel(total) : null;
    if (!(await repo.insertAssessRecordOnce(trx, { ...base, image: signature[0], totalScore: total, careLevel: level }))) {
      throw conflict('评估已提交，不能再修改');
    }
    await repo.replaceAnswers(trx, orderId, kind, chosen, at);
    const plan = role === 4 && (await orders.findTreatmentPlan(trx, orderId)) !== undefined;
    await orders.updateOrder(trx, orderId, {
      assess_record_status: 1,
      record_status: recordStatusOf(Number(o.record_status), plan ? { plan: true } : { report: true }),
      updated_at: at,
    });
    if (level !== null && o.care_object_id !== null) await repo.setCareObjectLevel(trx, Number(o.care_object_id), level, at);
  });
}
