/*
 * Checks how the review page marks its steps, either from the query or from the server's review
 * state. Without a session it relies on the query and sends nothing; for a signed-in user the
 * reply of user/userprofile decides on the steps, the message and the way back to the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, fakes, mountScreen, screen } from '../../../test';
import { signIn, tap } from '../../../qualifications/testing';
import { currentRoutes } from '../../../test';

const SCREEN = 'pages/Myqualifications/progress/progress';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Lists the captions of the steps marked as reached, in page order, so a comparison also fails on
 * a step too many.
 */
const reached = () => [...screen().el.querySelectorAll('.progress-step--on .progress-step__caption')].map((e) => e.textContent);

describe('review progress', () => {
  it('should mark only "提交审核" without a query, and "平台审核中" with step 2', async () => {
    await mountScreen(SCREEN);
    expect(screen().text()).toContain('您已经成功提交审核申请，我们会尽快为您审核，请耐心等候。');
    expect(reached()).toEqual(['提交审核']);
    expect(screen().el.querySelector('.progress-step__time')).toBeNull();
    await mountScreen(SCREEN, { time: '2024-05-01 10:00:00', step: '2' });
    expect(reached()).toEqual(['提交审核', '平台审核中']);
    expect(screen().text()).toContain('2024-05-01 10:00:00');
    // Neither mount had a signed-in user, so no request may have gone out.
    expect(fakes().http.sent).toHaveLength(0);
  });

  it('should show a rejection and its reason from the server, with the way back to the form', async () => {
    signIn();
    // State 3 is a rejection and shows the remark as its reason. Role 3 decides that "修改资料" opens
    // the home-carer form.
    fakes().http.reply('user/userprofile', {
      body: { role: [3], review: { state: 3, submitted_at: '2024-05-01 10:00:00', reviewed_at: '2024-05-02 09:00:00', remark: '健康证已过期', valid_until: '' } },
    });
    await mountScreen(SCREEN);
    await advance(500);
    expect(screen().text()).toContain('审核未通过：健康证已过期');
    await tap('修改资料');
    expect(currentRoutes().at(-1)).toBe('pages/Myqualifications/jiahushi/jiahushi');
  });

  it('should mark "审核通过" for an approved qualification', async () => {
    signIn();
    // State 2 marks all three steps, even though reviewed_at is empty here.
    fakes().http.reply('user/userprofile', { body: { role: [2], review: { state: 2, submitted_at: '2024-05-01 10:00:00', reviewed_at: '', remark: '', valid_until: '2025-05-01' } } });
    await mountScreen(SCREEN);
    expect(reached()).toEqual(['提交审核', '平台审核中', '审核通过']);
    expect(screen().text()).toContain('资质有效期至2025-05-01');
    expect(screen().text()).toContain('您的资质审核已通过。');
  });
});
