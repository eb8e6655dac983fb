/*
 * Covers the health certificate card and its editor, which share the cached paper list. Adding
 * appends a type_2 paper, the card shows it as soon as the editor closes, and deleting takes it
 * out while the other papers stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentRoutes, fakes, mountScreen, screen } from '../../../test';
import { cachedPapers, cacheProfile, exists, paper, tap, typeInto, uploadInto, usePictures } from '../../../qualifications/testing';
import { today } from '../../../qualifications/dates';

const CARD = 'pages/Myqualifications/health/health';
const EDITOR = 'pages/Myqualifications/addhealth/addhealth';
const dev = usePictures();

beforeEach(() => {
  vi.useFakeTimers();
});

const editor = () => screen().vm.editor;

describe('health certificate card and editor', () => {
  it('should add a certificate on the editor and show it on the card at once', async () => {
    cacheProfile({ type: 3, papers: [[paper('type_4', '护理证', 'c.png')]] });
    await mountScreen(CARD);
    await tap('添加有效健康证');
    expect(currentRoutes().at(-1)).toBe(EDITOR);
    expect(editor().dates).toEqual({ begintime: today(), validtime: today() });

    // The checks run in the order name, picture, dates. Each attempt repairs just one of them, and
    // the equal default dates fail last.
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('请填写名称');
    await typeInto('name', '食品从业健康证');
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('请上传健康证照片');
    await uploadInto(dev, '添加健康证', 'h1.png');
    await uploadInto(dev, '添加健康证', 'h2.png');
    await tap('完成');
    expect(fakes().ui.lastToast).toBe('结束时间必须大于开始时间');

    // An end before the start is refused at the moment of picking, with a different text from the
    // one shown on saving.
    editor().pick('end', '2000-01-01');
    expect(fakes().ui.lastToast).toBe('截止时间不得大于开始时间');
    // The start has to move back first: with the start still at today, an end before today would
    // be refused like the one above.
    editor().pick('start', '2024-01-01');
    editor().pick('end', '2025-01-01');
    await tap('完成');
    expect(cachedPapers()).toEqual([
      [paper('type_4', '护理证', 'c.png')],
      { name: '食品从业健康证', images: 'h1.png\r\nh2.png\r\n', begintime: '2024-01-01', validtime: '2025-01-01', type: 'type_2' },
    ]);
    expect(currentRoutes().at(-1)).toBe(CARD);
    expect(screen().text()).toContain('2024-01-01~~2025-01-01\u2003食品从业健康证');
  });

  it('should open the cached certificate for editing and delete it in the edit state', async () => {
    cacheProfile({ type: 3, papers: [paper('type_2', '健康证', 'h.png'), paper('type_3', '卫校', 'e.png')] });
    await mountScreen(CARD);
    expect(exists('删除')).toBe(false);
    await tap('修改');
    expect(currentRoutes().at(-1)).toBe(EDITOR);
    // Unlike the education editor, this one opens with the dates stored in the paper.
    expect(editor()).toMatchObject({ name: '健康证', pictures: ['h.png'], dates: { begintime: '2020-01-01', validtime: '2030-01-01' } });
    const { navigateBack } = await import('../../../platform/navigation');
    await navigateBack();
    // "删除" exists only in the edit state, which "编辑" switches on; the button then reads "完成".
    await tap('编辑');
    expect(screen().text()).toContain('完成');
    await tap('删除');
    expect(screen().text()).toContain('添加有效健康证');
    expect(cachedPapers()).toEqual([paper('type_3', '卫校', 'e.png')]);
  });
});
