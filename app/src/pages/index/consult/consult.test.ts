/*
 * Checks that the consultation tab asks on opening whether to call customer service, and dials the
 * number held in Config under servicetel only after a yes.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle } from '../../../test';
import { Config } from '../../../main/Config';
import { switchTab } from '../../../platform/navigation';

describe('consultation tab', () => {
  it('should offer a call on its first opening only, and call customer service on confirm', async () => {
    const f = fakes();
    Config('servicetel', '020-12345678');
    await mountScreen('pages/index/consult/consult');
    expect(f.ui.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '是否需要联系客服？', showCancel: true })]);
    f.ui.answerModal(true);
    await settle();
    expect(f.links.calls).toEqual(['020-12345678']);

    // Leaves for another tab and returns, since the question belongs to the first opening; the
    // count of dialogs must stay at one.
    await switchTab('pages/index/publish/publish');
    await settle();
    await switchTab('pages/index/consult/consult');
    await settle();
    expect(f.ui.modals).toHaveLength(1);
  });

  it('should call nobody when the question is cancelled', async () => {
    const f = fakes();
    await mountScreen('pages/index/consult/consult');
    f.ui.answerModal(false);
    await settle();
    expect(f.links.calls).toEqual([]);
  });
});
