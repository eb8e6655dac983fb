/*
 * Follows an education paper from its card into the editor and back through the cached paper list.
 * The card finds the paper by its type and keeps its position; the editor saves into the list, and
 * the card shows the new state on return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoutes, fakes, mountScreen, screen } from '../../../test';
import { cachedPapers, cacheProfile, paper, tap } from '../../../qualifications/testing';
import { today } from '../../../qualifications/dates';

const CARD = 'pages/Myqualifications/education/education';

beforeEach(() => {
  vi.useFakeTimers();
});

describe('education card and editor', () => {
  it('should edit the paper at its position with today in both pickers, and move it to the end on saving', async () => {
    cacheProfile({ type: 4, papers: [paper('type_3', '卫校', 'e1.png\r\ne2.png\r\n'), paper('type_2', '健康证', 'h.png')] });
    await mountScreen(CARD);
    await tap('修改');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/addeducation/addeducation');
    // The editor takes the name and pictures from the paper but sets both dates to today, so an
    // unchanged save is refused: the end must be later than the start.
    expect(screen().vm.editor).toMatchObject({ name: '卫校', pictures: ['e1.png', 'e2.png'], dates: { begintime: today(), validtime: today() } });
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('结束时间必须大于开始时间');
    screen().vm.editor.pick('start', '2010-09-01');
    await tap('完成');
    // Saving removes the paper from position 0 and appends it, so the order becomes type_2, type_3
    // and the card's position changes from 0 to 1.
    expect(cachedPapers().map((e) => !Array.isArray(e) && e.type)).toEqual(['type_2', 'type_3']);
    expect(currentRoutes().at(-1)).toBe(CARD);
    expect(screen().vm.card.position).toBe(1);
    expect(screen().text()).toContain(`2010-09-01~~${today()}\u2003卫校`);
  });

  it('should offer "添加学历" without a paper', async () => {
    cacheProfile({ type: 4, papers: [] });
    await mountScreen(CARD);
    await tap('添加学历');
    expect(currentRoutes()).toEqual([CARD, 'pages/Myqualifications/addeducation/addeducation']);
    expect(screen().vm.editor.name).toBe('');
  });
});
