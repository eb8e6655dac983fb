/*
 * Fills in one work-experience entry; each tap on 完成 names the first missing field until the entry
 * is complete and reaches the cached papers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, mountScreen, screen } from '../../../test';
import { cachedPapers, cacheProfile, paper, tap, typeInto } from '../../../qualifications/testing';
import { today } from '../../../qualifications/dates';

const SCREEN = 'pages/Myqualifications/addWorkExperience/addWorkExperience';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('work-experience entry', () => {
  it('should ask for employer then job title, accept equal dates and append to the list', async () => {
    // The papers are nested one level deeper here, and the new entry joins the inner list.
    cacheProfile({ type: 3, papers: [[paper('type_5', '诊所')]] });
    await mountScreen(SCREEN);
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('请填写单位名称');
    await typeInto('name', '天河社区');
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('请填写职称');
    await typeInto('job', '护理员');
    // The refused start is dropped, so both dates remain today's, and equal dates pass.
    screen().vm.pick('start', '2099-01-01');
    expect(fakes().ui.lastToast).toBe('开始时间须小于截止时间');
    await tap('完成');
    expect(cachedPapers()).toEqual([[paper('type_5', '诊所'), { type: 'type_5', name: '天河社区', job: '护理员', images: '', begintime: today(), validtime: today() }]]);
  });
});
