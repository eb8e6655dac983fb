/*
 * Pins down the catalogue's display rules and the recruitment form as plain functions, with no
 * screen mounted. The first half covers what the lists show: columns, covers, categories, labels,
 * and the title, item group and link target of the health screens. The second half covers
 * tolerance of malformed answers, the job form from empty to sent, and which orders offer the
 * injection notice.
 */
import { describe, expect, it } from 'vitest';
import { coverOf, groupItems, healthView, labelsOf, shownCarerCategories, splitColumns, type HealthScreen } from './rules';
import { choiceText, emptyJobForm, jobApplication, jobFormProblem } from './recruit';
import { offersServiceNotice } from './notice';

describe('catalogue rules', () => {
  // Even positions go left and odd ones right, so an odd count leaves the extra item on the left:
  // five items split 3 and 2.
  it.each([
    [[], [[], []]],
    [[0], [[0], []]],
    [[0, 1, 2, 3, 4], [[0, 2, 4], [1, 3]]],
    [[0, 1, 2, 3, 4, 5], [[0, 2, 4], [1, 3, 5]]],
  ])('should split %j into the columns %j by position', (list, columns) => {
    expect(splitColumns(list)).toEqual(columns);
  });

  it('should take the image of a picture card and the thumb otherwise, type 4 as number or text', () => {
    expect(coverOf({ id: 1, type: 4, thumb: 't', image: 'i' })).toBe('i');
    expect(coverOf({ id: 1, type: '4' as unknown as number, thumb: 't', image: 'i' })).toBe('i');
    expect(coverOf({ id: 1, type: 1, thumb: 't', image: 'i' })).toBe('t');
  });

  // A position is the index in the full list, not among the shown ones: ids 2 and 4 keep 1 and 3
  // although they are displayed first and second.
  it('should never show the two hidden carer categories, keeping the others with their positions', () => {
    const cat = (id: number, title: string) => ({ id, title, thumb: '', status: 0, color: '', remark: '' });
    const shown = shownCarerCategories([cat(1, '专家推荐'), cat(2, '失能照护'), cat(3, '健康医疗'), cat(4, '陪诊陪护')]);
    expect(shown.map((s) => [s.category.id, s.position])).toEqual([
      [2, 1],
      [4, 3],
    ]);
  });

  // A label of spaces alone counts as having no text, and an item without the label field yields
  // an empty list.
  it('should show only the labels with text', () => {
    expect(labelsOf({ id: 1, label: ['热销', '', '  ', '可预约'] })).toEqual(['热销', '可预约']);
    expect(labelsOf({ id: 1 })).toEqual([]);
  });

  // The columns are screen, type, title, group index and target of an item. Items lead either to
  // the project screen by id or to the coming-soon screen with their title percent-encoded as
  // type. An unknown type on the nurse screen keeps the nurse title and project link but has a
  // null group.
  it.each<[HealthScreen, string | undefined, string, number | null, string]>([
    ['nurse', 'hs', '护士类', 0, '/pages/chaperonage/SetMeal/SetMeal?id=7'],
    ['nurse', 'kf', '康复技师类', 4, '/pages/build/build?type=%E4%B8%8A%E9%97%A8%E8%BE%93%E6%B6%B2'],
    ['nurse', 'other', '护士类', null, '/pages/chaperonage/SetMeal/SetMeal?id=7'],
    ['doctor', 'ys', '医生服务项目', 1, '/pages/build/build?type=%E4%B8%8A%E9%97%A8%E8%BE%93%E6%B6%B2'],
    ['doctor', 'tj', '健康体检项目', 2, '/pages/build/build?type=%E4%B8%8A%E9%97%A8%E8%BE%93%E6%B6%B2'],
  ])('should show on the %s screen with type %s the title %s, group %s, and lead an item to %s', (screen, type, title, group, url) => {
    const view = healthView(screen, type);
    expect([view.title, view.group]).toEqual([title, group]);
    expect(view.target({ id: 7, title: '上门输液', thumb: '' })).toBe(url);
  });

  // Group 1 has no list, index 4 is past the end, an object stands in for the array, and null is
  // the group of an unknown type; all must read as empty.
  it('should read the items of a group, nothing from a missing group or a sloppy answer', () => {
    const groups = [{ list: [{ id: 1, title: 'a', thumb: '' }] }, {}];
    expect(groupItems(groups, 0)).toHaveLength(1);
    expect(groupItems(groups, 1)).toEqual([]);
    expect(groupItems(groups, 4)).toEqual([]);
    expect(groupItems({}, 0)).toEqual([]);
    expect(groupItems(groups, null)).toEqual([]);
  });

  it('should check the name before the mobile and send the pickers as their texts', () => {
    const form = emptyJobForm();
    expect(jobFormProblem(form)).toBe('请填写姓名');
    form.name = '黄秀英';
    expect(jobFormProblem(form)).toBe('请填写手机号码');
    form.mobile = '13622220001';
    expect(jobFormProblem(form)).toBeNull();
    // Nothing was picked, so each picker sends its first choice, position 0.
    expect(jobApplication(form)).toMatchObject({ gender: '男', experience: '从事过养老行业工作', certificates: '有证' });
    form.picked = { gender: 1, experience: 1, certificates: 1 };
    form.birth = '46';
    expect(jobApplication(form)).toEqual({
      name: '黄秀英',
      mobile: '13622220001',
      birth: '46',
      address: '',
      gender: '女',
      experience: '没有从事过养老行业工作',
      certificates: '无证',
    });
    // Position 9 is outside the choices, so the text falls back to the first one.
    expect(choiceText({ ...form, picked: { ...form.picked, gender: 9 } }, 'gender')).toBe('男');
  });

  // The match is on words anywhere in the title; an order without a title is refused by the type
  // check before the pattern is tried.
  it.each([
    ['上门输液', true],
    ['皮下注射', true],
    ['压疮护理', false],
    [undefined, false],
  ])('should offer the injection notice with the order %s: %s', (title, offered) => {
    expect(offersServiceNotice({ title })).toBe(offered);
  });
});
