/*
 * Shows that the proofs overview is a static page: it renders its captions and the highlighted
 * step, and a tap on its bar neither sends a request nor writes to storage.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, screen, settle } from '../../../test';

describe('proofs overview', () => {
  it('should show the four kinds of proof with the last step highlighted, and do nothing on a tap', async () => {
    await mountScreen('pages/Myqualifications/Prove/Prove');
    const text = screen().text();
    for (const caption of ['身份证', '健康证', '专业资质', '学历证明', '提交审核']) expect(text).toContain(caption);
    expect(screen().el.querySelector('[aria-current=step]')?.textContent?.trim()).toBe('上传资质证明');
    (screen().el.querySelector('.prove-bar') as HTMLElement).click();
    await settle();
    // This covers the opening as well as the tap.
    expect(fakes().http.sent).toHaveLength(0);
    expect(fakes().storage.dump()).toEqual({});
  });
});
