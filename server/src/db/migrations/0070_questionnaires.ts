/*
 * Seeds the assessment questionnaires from constant lists written as nested tuples. QUESTIONNAIRES
 * ties each list to a role and kind; up walks it, inserts one row per group, then the group's
 * questions under the id the database returned. Position carries meaning throughout: the place in
 * a list becomes the sort number, and the place of an option becomes its letter. down uses the
 * same role and kind pairs to delete the groups.
 */
import { type Kysely } from 'kysely';

/**
 * The questionnaires of the assessment orders, as the platform ships them:
 *
 * - role 3 (home carer), kind 1: the Barthel index of activities of daily living, ten items
 *   with their standard scores (total 0-100); the care level follows from the total;
 * - role 3, kind 2: the past diagnosis taken before the assessment;
 * - role 4 (rehabilitation therapist), kind 1: a functional assessment for rehabilitation
 *   (pain, joint range, strength, balance, walking, transfers, stairs, dressing; total 0-100);
 * - role 4, kind 2: the rehabilitation history.
 *
 * Options a-d; an empty option text means the question offers fewer choices. The remark of
 * an option says what it is worth (or when it applies). A role and kind that already has a
 * group is left alone, so content an operator entered is kept.
 */

type Option = [text: string, score: number, remark?: string];
/**
 * Holds one to four options, as up stores just the letters a to d; a fifth would be dropped
 * without an error.
 */
type Question = [question: string, options: Option[]];
type Group = [title: string, icon: string, questions: Question[]];

/**
 * The best options of the three groups add up to 30 + 30 + 40 = 100. Changing a score shifts that
 * total, and the remarks repeat the points as text, so both have to be edited together.
 */
const barthel: Group[] = [
  [
    '进食与个人卫生',
    '/seed/assess-1.svg',
    [
      ['进食', [['独立进食', 10, '10分：可独立使用餐具，在合理时间内吃完'], ['需部分帮助', 5, '5分：需要帮助夹菜、切碎或搅拌食物'], ['完全依赖他人喂食', 0, '0分']]],
      ['洗澡', [['独立洗澡', 5, '5分：可独立完成盆浴或淋浴'], ['需他人帮助', 0, '0分']]],
      ['修饰（洗脸、梳头、刷牙、刮脸）', [['独立完成', 5, '5分'], ['需他人帮助', 0, '0分']]],
      ['穿衣（穿脱衣裤、鞋袜，系扣）', [['独立完成', 10, '10分'], ['需部分帮助', 5, '5分：能完成一半以上，需他人帮助系扣等'], ['完全依赖他人', 0, '0分']]],
    ],
  ],
  [
    '大小便控制与如厕',
    '/seed/assess-2.svg',
    [
      ['控制大便', [['可控制', 10, '10分'], ['偶尔失控', 5, '5分：每周少于1次'], ['完全失控', 0, '0分：或需灌肠']]],
      ['控制小便', [['可控制', 10, '10分'], ['偶尔失控', 5, '5分：每24小时少于1次'], ['完全失控', 0, '0分：或留置导尿']]],
      ['如厕（便后擦净、整理衣裤、冲水）', [['独立完成', 10, '10分'], ['需部分帮助', 5, '5分'], ['完全依赖他人', 0, '0分']]],
    ],
  ],
  [
    '转移与行走',
    '/seed/assess-3.svg',
    [
      ['床椅转移', [['独立完成', 15, '15分'], ['需少量帮助', 10, '10分：需1人搀扶或言语指导'], ['需极大帮助', 5, '5分：能坐，但需2人帮助'], ['完全依赖他人', 0, '0分：不能坐起']]],
      ['平地行走45米', [['独立行走', 15, '15分：可使用拐杖等辅具'], ['需1人帮助', 10, '10分：需搀扶或言语指导'], ['独立使用轮椅', 5, '5分：不能行走，能操作轮椅'], ['不能移动', 0, '0分']]],
      ['上下楼梯', [['独立完成', 10, '10分'], ['需部分帮助', 5, '5分：需扶持或言语指导'], ['不能完成', 0, '0分']]],
    ],
  ],
];

/**
 * History answers carry no points: every score is 0, and the remarks hold advice instead of a
 * value.
 */
const carerHistory: Group[] = [
  [
    '既往病史',
    '/seed/assess-4.svg',
    [
      ['精神疾病（精神分裂症、双相障碍等）', [['无', 0], ['有', 0, '平台不提供服务，请联系客服']]],
      ['认知障碍（阿尔茨海默病等）', [['无', 0], ['疑似', 0, '建议就医确诊'], ['已确诊', 0]]],
      ['高血压', [['无', 0], ['有，控制良好', 0], ['有，控制不佳', 0]]],
      ['糖尿病', [['无', 0], ['有，控制良好', 0], ['有，控制不佳', 0]]],
      ['心脑血管疾病（冠心病、脑卒中等）', [['无', 0], ['有，病情稳定', 0], ['有，近半年内发作', 0]]],
      ['慢性呼吸系统疾病（慢阻肺、哮喘等）', [['无', 0], ['有', 0]]],
    ],
  ],
  [
    '过敏与用药',
    '/seed/assess-5.svg',
    [
      ['药物过敏史', [['无', 0], ['青霉素类过敏', 0], ['其他药物过敏', 0], ['不详', 0]]],
      ['长期服用的药物', [['无', 0], ['1-2种', 0], ['3-4种', 0], ['5种及以上', 0, '注意用药安全']]],
    ],
  ],
  [
    '近期情况',
    '/seed/assess-6.svg',
    [
      ['近一年跌倒', [['无', 0], ['1次', 0], ['2次及以上', 0, '跌倒高风险']]],
      ['压力性损伤（压疮）', [['无', 0], ['曾有，已愈合', 0], ['目前有', 0]]],
      ['近半年住院', [['无', 0], ['1次', 0], ['2次及以上', 0]]],
    ],
  ],
];

/**
 * A higher score means better function, so the pain question runs against its own scale: no pain
 * is 0 on the scale in the remark but scores 10. The best options add up to 20 + 30 + 50 = 100.
 */
const rehabilitation: Group[] = [
  [
    '疼痛与关节',
    '/seed/assess-7.svg',
    [
      ['疼痛程度（视觉模拟评分）', [['无痛', 10, '0分'], ['轻度疼痛', 7, '1-3分'], ['中度疼痛', 3, '4-6分，影响睡眠'], ['重度疼痛', 0, '7-10分']]],
      ['患部关节活动度', [['正常', 10], ['轻度受限', 7, '较健侧减少不足1/3'], ['明显受限', 3, '较健侧减少1/3以上'], ['僵硬或强直', 0]]],
    ],
  ],
  [
    '肌力与平衡',
    '/seed/assess-8.svg',
    [
      ['患侧肌力（徒手肌力检查）', [['4-5级', 10, '能抗阻力运动'], ['3级', 6, '能抗重力，不能抗阻力'], ['1-2级', 3, '有收缩，不能抗重力'], ['0级', 0, '无收缩']]],
      ['坐位平衡', [['正常', 10], ['轻度障碍', 7, '受推能恢复'], ['中度障碍', 3, '静坐可，受推不稳'], ['不能独坐', 0]]],
      ['站立平衡', [['正常', 10], ['轻度障碍', 7, '受推能恢复'], ['中度障碍', 3, '静站可，受推不稳'], ['不能独站', 0]]],
    ],
  ],
  [
    '步行与日常活动',
    '/seed/assess-9.svg',
    [
      ['步行能力（功能性步行分级）', [['独立步行', 15, 'FAC 4-5级'], ['监护下步行', 10, 'FAC 3级'], ['需1人扶助', 5, 'FAC 1-2级'], ['不能步行', 0, 'FAC 0级']]],
      ['床椅转移', [['独立完成', 15], ['需少量帮助', 10], ['需极大帮助', 5], ['完全依赖', 0]]],
      ['上下楼梯', [['独立完成', 10], ['需扶手或他人帮助', 5], ['不能完成', 0]]],
      ['穿脱衣物', [['独立完成', 10], ['需部分帮助', 5], ['完全依赖', 0]]],
    ],
  ],
];

const rehabHistory: Group[] = [
  [
    '手术与外伤',
    '/seed/assess-10.svg',
    [
      ['近一年手术史', [['无', 0], ['骨科手术', 0, '关节置换、骨折内固定等'], ['神经外科手术', 0], ['其他手术', 0]]],
      ['骨折史', [['无', 0], ['上肢骨折', 0], ['下肢或髋部骨折', 0], ['脊柱骨折', 0]]],
    ],
  ],
  [
    '神经与心肺',
    '/seed/assess-11.svg',
    [
      ['脑卒中', [['无', 0], ['缺血性脑卒中', 0], ['出血性脑卒中', 0]]],
      ['帕金森病等其他神经系统疾病', [['无', 0], ['有', 0]]],
      ['心功能', [['正常', 0], ['轻度受限', 0, '一般活动后气短'], ['明显受限', 0, '轻微活动即气短，训练需监护']]],
      ['骨质疏松', [['无', 0], ['有', 0], ['不详', 0]]],
    ],
  ],
  [
    '辅具使用',
    '/seed/assess-12.svg',
    [['目前使用的辅具', [['不使用', 0], ['手杖', 0], ['助行器', 0], ['轮椅', 0]]]],
  ],
];

/**
 * Each role and kind pair appears once; a second entry with the same pair would be skipped by up,
 * which would find the groups of the first.
 */
const QUESTIONNAIRES: Array<[role: number, kind: number, groups: Group[]]> = [
  [3, 1, barthel],
  [3, 2, carerHistory],
  [4, 1, rehabilitation],
  [4, 2, rehabHistory],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [role, kind, groups] of QUESTIONNAIRES) {
    // One existing group is enough to skip the whole questionnaire, so its groups are never mixed
    // with those already there. Running up again therefore adds nothing for a pair that has
    // groups.
    const present = await db.selectFrom('assess_groups').select('id').where('role', '=', role).where('kind', '=', kind).limit(1).executeTakeFirst();
    if (present) continue;
    for (const [gi, [title, icon, questions]] of groups.entries()) {
      // The generated id is needed at once, since the questions below refer to their group by it.
      const group = await db
        .insertInto('assess_groups')
        .values({ role, kind, title, icon, sort: gi + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('assess_questions')
        .values(
          questions.map(([question, options], qi) => {
            // Sort numbers start at 1 and begin again in each group.
            const row: Record<string, unknown> = { group_id: group.id, question, sort: qi + 1 };
            ['a', 'b', 'c', 'd'].forEach((letter, i) => {
              // All four letters are filled even when options run out, so every row of the insert
              // has the same columns. The bathing question has two options: a gets 5 points, b
              // gets 0, and c and d get an empty text, an empty remark and score 0. An option
              // without a remark, such as ['无', 0], also gets an empty one.
              const [text = '', score = 0, remark = ''] = options[i] ?? [];
              row[`answer_${letter}`] = text;
              row[`answer_${letter}_remark`] = remark;
              row[`score_${letter}`] = score;
            });
            return row;
          }),
        )
        .execute();
    }
  }
}

/**
 * Matches on role and kind, not on titles, so a group renamed since the seeding is removed as
 * well.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const [role, kind] of QUESTIONNAIRES) {
    await db.deleteFrom('assess_groups').where('role', '=', role).where('kind', '=', kind).execute();
  }
}
