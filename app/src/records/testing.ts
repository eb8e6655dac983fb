/** Questionnaires, sheets and journal items for the record screens' tests. */
import type { Assess3Sheet, AssessGroup, AssessQuestion } from '@velmora/contract/records';

export const question = (id: number, fields: Partial<AssessQuestion> = {}): AssessQuestion => ({
  id,
  question: `问题${id}`,
  answer: '',
  answer_a: '是',
  answer_b: '否',
  answer_c: '不详',
  answer_d: '其他',
  answer_a_remark: '',
  answer_b_remark: '',
  answer_c_remark: '',
  answer_d_remark: '',
  ...fields,
});
export const group = (title: string, list: AssessQuestion[], score = 0): AssessGroup => ({ title, icon: '', score, list });


/** An assessment sheet: two groups of the assessment (questions 1-2 and 3, question 2 with two options), one of the past diagnosis. */
export function sheet(fields: Partial<Assess3Sheet> = {}): Assess3Sheet {
  return {
    user_care: { name: '陈伯', gender: '男', age: 82, updatetime: '2020-05-06 10:00:00' },
    submit: 0,
    submit_history: 1,
    image: '',
    total_score: 0,
    care_level_name: '',
    assess: [group('进食', [question(1), question(2, { answer_c: '', answer_d: '' })]), group('行走', [question(3)])],
    history: [group('既往病史', [question(11), question(12)])],
    ...fields,
  };
}
