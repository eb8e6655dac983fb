/*
 * Runs hand-built paper lists and date pairs through the profile and date rules, without mounting
 * a screen. A list first goes through screenPapers, and its rows and ticks then feed
 * submissionRefusal or submittedSet, so those two judge the screen's state rather than the cached
 * list. The date cases share nothing with the papers and pass in a fixed clock, which keeps the
 * expected years independent of the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { pickEnd, pickStart, today, yearRange } from './dates';
import { blankPaper, defaultPaperList, type Paper, type PaperList } from './papers';
import { screenPapers, submissionRefusal, submittedSet, workRows } from './profile';

const paper = (type: Paper['type'], name: string, images = ''): Paper => ({ type, name, images, begintime: '2020-01-01', validtime: '2030-01-01' });

describe('qualification profile papers', () => {
  it('should place the list entries by kind, a later one replacing an earlier one, and hide cards and forms', () => {
    const list: PaperList = [
      [paper('type_4', 'A', 'a.png'), paper('type_4', 'B')],
      paper('type_2', 'old', 'h0.png'),
      paper('type_1', 'card', 'c.png'),
      paper('type_2', 'new', 'h1.png'),
      [],
      paper('type_6', 'exam', 'e.png'),
      [{ ...paper('type_5', 'Clinic'), job: '护士' }],
    ];
    // The empty list is skipped, and type_1 and type_6 match no branch, so neither reaches the
    // result.
    const shown = screenPapers(list);
    expect(shown.certificates.map((r) => [r.paper.name, r.ticked])).toEqual([['A', true], ['B', false]]);
    expect(shown.health.name).toBe('new');
    expect(shown.education).toEqual(blankPaper('type_3'));
    expect(shown.educationTicked).toBe(false);
    // Work rows start ticked by picture as well, and this one has none; workRows ticks every row
    // regardless.
    expect(shown.work.map((r) => r.ticked)).toEqual([false]);
    expect(workRows(list).map((r) => r.ticked)).toEqual([true]);
  });

  // identity, papers shown, expected toast
  it.each<[number | string, PaperList, string | null]>([
    [4, defaultPaperList(), '请选择专业资质'],
    [4, [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h')], '请添加健康证'],
    [4, [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h', 'h.png')], '请选择学历'],
    ['5', [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h', 'h.png'), paper('type_3', 'e')], '请选择学历'],
    [3, [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h', 'h.png')], null],
    ['2', [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h', 'h.png')], null],
    [6, [[paper('type_4', 'A', 'a.png')], paper('type_2', 'h', 'h.png'), paper('type_3', 'e', 'e.png')], null],
  ])('should check "确认" of identity %j in order', (identity, list, toast) => {
    // The first failing check wins: the default list lacks all three pictures but reports only the
    // certificate. Identities 2 and 3 skip the education check, and compare as trimmed text, so
    // '2' counts as 2.
    expect(submissionRefusal(screenPapers(list), identity)).toBe(toast);
  });

  it('should submit only ticked certificates with a picture, ticked work experience and both single papers', () => {
    const shown = screenPapers([
      [paper('type_4', 'A', 'a.png\r\nb.png\r\n'), paper('type_4', 'B', 'b.png'), paper('type_4', 'C')],
      paper('type_2', 'h', 'h.png'),
      [{ ...paper('type_5', 'X'), job: 'j' }, { ...paper('type_5', 'Y'), job: 'k' }],
    ]);
    // A and B start ticked because they have pictures; submittedSet reads these same row objects,
    // so changing a tick here is enough.
    shown.certificates[1].ticked = false;
    shown.certificates[2].ticked = true; // a row without a picture cannot be sent
    // Work experience needs only the tick, so X is sent without a picture while the unticked Y
    // stays out.
    shown.work[0].ticked = true;
    const set = submittedSet(shown);
    expect(set.type_4.map((p) => [p.name, p.images])).toEqual([['A', 'a.png\r\nb.png\r\n']]);
    expect(set.type_5.map((p) => p.name)).toEqual(['X']);
    expect(set.type_2.name).toBe('h');
    expect(set.type_3).toEqual(blankPaper('type_3'));
  });
});

describe('paper dates', () => {
  it('should keep the old date when a pick would turn the pair around, equal dates allowed', () => {
    const pair = { begintime: '2020-01-01', validtime: '2025-01-01' };
    expect(pickStart(pair, '2026-01-01')).toEqual({ ok: false, toast: '开始时间须小于截止时间' });
    expect(pickEnd(pair, '2019-12-31')).toEqual({ ok: false, toast: '截止时间不得大于开始时间' });
    expect(pickStart(pair, '2025-01-01')).toEqual({ ok: true, pair: { begintime: '2025-01-01', validtime: '2025-01-01' } });
    expect(pickEnd(pair, '2021-06-30')).toEqual({ ok: true, pair: { begintime: '2020-01-01', validtime: '2021-06-30' } });
  });

  it('should count the ranges in years from now', () => {
    const now = new Date(2024, 0, 5);
    // 2024 - 60 = 1964 and 2024 + 60 = 2084; the end is the first of December, not the year's last
    // day.
    expect(yearRange(60, 60, now)).toEqual({ start: '1964-01-01', end: '2084-12-01' });
    expect(yearRange(60, 2, now)).toEqual({ start: '1964-01-01', end: '2026-12-01' });
    expect(today(now)).toBe('2024-01-05');
  });
});
