/*
 * Runs the editor tables through `finishPaper` and `finishPictures` without any screen or cache: a
 * paper list goes in, and a toast or the new list comes out. The cases cover the order of the
 * checks, how each kind joins the list, and what `load` hands to the form.
 */
import { describe, expect, it } from 'vitest';
import { EDITORS, finishPaper, finishPictures, PICTURE_EDITORS } from './editors';
import type { Paper, PaperList } from './papers';

/**
 * Passes every check as it stands; the cases override only the fields they want wrong.
 */
const input = { name: '护理证', pictures: ['a.png', 'b.png'], begintime: '2020-01-01', validtime: '2025-01-01' };
const health: Paper = { type: 'type_2', name: '旧健康证', images: 'h.png\r\n', begintime: '2019-01-01', validtime: '2020-01-01' };
const edu: Paper = { type: 'type_3', name: '卫校', images: 'e1.png\r\ne2.png\r\n', begintime: '2010-09-01', validtime: '2013-07-01' };

describe('dated paper editors', () => {
  // editor, what is wrong, toast
  it.each<[keyof typeof EDITORS, Partial<typeof input>, string]>([
    ['addSpecialty', { name: '' }, '请填写名称'],
    ['addSpecialty', { pictures: [] }, '请上传资质照片'],
    ['addSpecialty', { validtime: '2020-01-01' }, '结束时间必须大于开始时间'],
    ['addhealth', { name: '', pictures: [] }, '请填写名称'],
    ['addhealth', { pictures: [] }, '请上传健康证照片'],
    ['addeducation', { name: '' }, '请填写教育机构名称'],
    ['addeducation', { pictures: [] }, '请上传学历'],
    ['addeducation', { begintime: '2025-01-01' }, '结束时间必须大于开始时间'],
  ])('should stop %s with %j', (key, wrong, toast) => {
    // The checks stop at the first failure, so the health case lacking both name and pictures gets
    // the name's toast.
    expect(finishPaper(EDITORS[key], { ...input, ...wrong }, [])).toEqual({ ok: false, toast });
  });

  it('should append certificates to the list of certificates, creating it on the first run', () => {
    const first = finishPaper(EDITORS.addSpecialty, input, [health]);
    // Certificates sit together in a nested list, added here behind the health paper. `first.ok
    // &&` narrows the outcome; a refusal would yield false and fail the comparison.
    expect(first.ok && first.papers).toEqual([health, [{ type: 'type_4', name: '护理证', images: 'a.png\r\nb.png\r\n', begintime: '2020-01-01', validtime: '2025-01-01' }]]);
    const second = first.ok ? finishPaper(EDITORS.addSpecialty, { ...input, name: '上岗证' }, first.papers) : first;
    expect(second.ok && (second.papers[1] as Paper[]).map((p) => p.name)).toEqual(['护理证', '上岗证']);
  });

  it('should keep one health certificate, moved to the end of the list', () => {
    const list: PaperList = [health, [], edu];
    const outcome = finishPaper(EDITORS.addhealth, { ...input, name: '健康证' }, list);
    // The old health paper is taken out and the new one appended, so [health, [], edu] becomes
    // [[], edu, new]; the empty nested list stays.
    expect(outcome.ok && outcome.papers.map((e) => (Array.isArray(e) ? 'list' : e.name))).toEqual(['list', '卫校', '健康证']);
  });

  it('should load the cached health certificate with its dates, and the education paper at its position without them', () => {
    // The health editor ignores the query and finds its paper by kind. The line break ending
    // 'h.png\r\n' adds no empty picture.
    expect(EDITORS.addhealth.load([health], {})).toEqual({ name: '旧健康证', pictures: ['h.png'], begintime: '2019-01-01', validtime: '2020-01-01' });
    // `indexs` '1' picks the second entry, the education paper. Its dates are left out of the
    // result, so the form keeps its own.
    expect(EDITORS.addeducation.load([health, edu], { index: '1', indexs: '1' })).toEqual({ name: '卫校', pictures: ['e1.png', 'e2.png'] });
    // Without both query values nothing is loaded, even though the list holds an education paper.
    expect(EDITORS.addeducation.load([health, edu], {})).toBeNull();
  });
});

describe('picture editors', () => {
  it('should ask for both identity-card sides and replace the earlier identity-card paper at the end', () => {
    const card: Paper = { type: 'type_1', name: '', images: 'old.png\r\n', begintime: '', validtime: '' };
    // One picture is below the `least` of 2, so the list is never touched.
    expect(finishPictures(PICTURE_EDITORS.addIDcard, ['a.png'], [card])).toEqual({ ok: false, toast: '请上传身份证正反面照片' });
    const outcome = finishPictures(PICTURE_EDITORS.addIDcard, ['a.png', 'b.png'], [card, health]);
    // The earlier card stood first; its replacement goes behind the health paper, with name and
    // dates left empty.
    expect(outcome.ok && outcome.papers).toEqual([health, { type: 'type_1', name: '', images: 'a.png\r\nb.png\r\n', begintime: '', validtime: '' }]);
  });

  it('should ask for an examination picture', () => {
    expect(finishPictures(PICTURE_EDITORS.addhealthForm, [], [])).toEqual({ ok: false, toast: '请上传体检表' });
  });
});
