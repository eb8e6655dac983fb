/*
 * Checks the questionnaire helpers on groups built by `group` and `question`, then the duration
 * unit and the star rules. Choices go in as plain objects keyed by field name, so what
 * `initialChoices` returns can be spread, extended and handed on to `firstUnanswered`.
 */
import { describe, expect, it } from 'vitest';
import { answerText, firstUnanswered, initialChoices, optionLabel, optionsOf, questionHeading } from './assessment';
import { durationUnit } from './advice';
import { isFiveStar, stars } from './reviews';
import { group, question } from './testing';


describe('assessment questionnaire', () => {
  it('should write the answer text with the fields in question order and only the letter', () => {
    const groups = [group('一', [question(7)]), group('二', [question(9)])];
    // The choices name 9 before 7, so the expected order can only come from walking the groups;
    // JSON.stringify then keeps the order in which the fields were added.
    expect(answerText(groups, { answer_9: 'a', answer_7: 'b' })).toBe('{"answer_7":{"answer":"b"},"answer_9":{"answer":"a"}}');
  });

  it('should find the first question without a choice in any group, counting the earlier answers as choices', () => {
    const groups = [group('一', [question(1, { answer: 'a' })]), group('二', [question(2), question(3)])];
    const choices = initialChoices(groups);
    // Questions 2 and 3 carry an empty answer, which leaves no key at all.
    expect(choices).toEqual({ answer_1: 'a' });
    expect(firstUnanswered(groups, choices)?.id).toBe(2);
    expect(firstUnanswered(groups, { ...choices, answer_2: 'b', answer_3: 'a' })).toBeNull();
  });

  it('should offer only the options that have a text, with their remarks', () => {
    const q = question(1, { answer_c: '', answer_d: '', answer_a_remark: '10分' });
    // Options c and d are blanked here because `question` fills all four by default.
    expect(optionsOf(q).map(optionLabel)).toEqual(['是(10分)', '否']);
    expect(questionHeading(q, 0)).toBe('*1、问题1');
  });

  it.each([
    [0, '分钟'],
    [1, '小时'],
    [2, '天'],
    [3, '月'],
    ['3', '月'],
    [7, '月'],
  ])('should name the duration unit of time_type %o %s', (t, unit) => {
    expect(durationUnit(t)).toBe(unit);
  });

  it('should draw as many stars as counted and mark a score of 100 only', () => {
    expect(stars(3)).toHaveLength(3);
    expect(stars('0')).toHaveLength(0);
    expect([isFiveStar(100), isFiveStar('100'), isFiveStar(90)]).toEqual([true, true, false]);
  });
});
