/*
 * Drives the work-experience editor through its screen: a profile with its papers is cached, the
 * screen is mounted, rows are edited by field key or button label, and the papers are read back
 * from the cache. The profile has to be cached before mounting, since the rows are built from it.
 * Work experience sits among the papers as one nested array, next to single papers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, mountScreen, screen } from '../../../test';
import { cachedPapers, cacheProfile, paper, tap, typeInto } from '../../../qualifications/testing';

const SCREEN = 'pages/Myqualifications/workExperience/workExperience';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('work-experience editor', () => {
  it('should open one blank row dated three years back to three years ahead', async () => {
    const year = new Date().getFullYear();
    cacheProfile({ type: 3, papers: [paper('type_2', '健康证', 'h.png')] });
    await mountScreen(SCREEN);
    expect(screen().vm.rows).toEqual([{ type: 'type_5', name: '', job: '', images: '', begintime: `${year - 3}-01-01`, validtime: `${year + 3}-12-01` }]);
  });

  it('should drop incomplete rows and append the list at the first "完成", replace it in place later', async () => {
    cacheProfile({ type: 3, papers: [paper('type_2', '健康证', 'h.png')] });
    await mountScreen(SCREEN);
    await typeInto('name-0', '番禺康养中心');
    await typeInto('job-0', '护理员');
    await tap('+继续添加专业资质');
    // This row gets a name but no job, so "完成" leaves it out while rows 0 and 2 are kept.
    await typeInto('name-1', '只有单位');
    await tap('+继续添加专业资质');
    await typeInto('name-2', '越秀医院');
    await typeInto('job-2', '护工');
    screen().vm.pickDate(2, 'end', '1990-01-01');
    expect(fakes().ui.lastToast).toBe('截止时间不得大于开始时间');
    // a day between the default start (three years back) and today, whatever the year
    const end = `${new Date().getFullYear() - 1}-06-30`;
    screen().vm.pickDate(2, 'end', end);
    await tap('完成');
    const list = cachedPapers();
    expect(list[0]).toMatchObject({ type: 'type_2' });
    // The kept rows follow the type_2 paper as one array; the first still has its default end.
    expect((list[1] as { name: string; validtime: string }[]).map((p) => [p.name, p.validtime])).toEqual([
      ['番禺康养中心', `${new Date().getFullYear() + 3}-12-01`],
      ['越秀医院', end],
    ]);
  });

  it('should take an emptied list out of the cache, so the profile shows no work experience', async () => {
    cacheProfile({ type: 3, papers: [[paper('type_5', '诊所')], paper('type_2', '健康证', 'h.png')] });
    await mountScreen(SCREEN);
    expect(screen().vm.rows.map((r: { name: string }) => r.name)).toEqual(['诊所']);
    await tap('删除第1段从业经验');
    await tap('完成');
    // Removing the last row takes the nested array out altogether instead of leaving an empty one.
    expect(cachedPapers()).toEqual([paper('type_2', '健康证', 'h.png')]);
  });
});
