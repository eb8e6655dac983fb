/*
 * Tests the withdrawal form and the withdrawal history. The form tests use `withdrawal`, which
 * answers the balance and amount requests, mounts the page and returns helpers that find controls
 * by their visible text or placeholder. The history tests set up their own answers, with paging
 * steered by the `more` value in the pagination header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, settle } from '../../test';
import { topPage } from '../../platform/navigation/stack';

const WD = 'pages/postal/Withdrawal/Withdrawal';

async function withdrawal(options: { amount: string }[] = [{ amount: '50.00' }, { amount: '100.00' }]) {
  const f = fakes();
  f.http.reply('UserWithward/money', { body: { money: '150.00', examine: '20.00', remark: '1-3个工作日审核' } });
  f.http.reply('Withdraw/amount_list', { body: options });
  const s = await mountScreen(WD);
  // Matches the whole trimmed text, so a button whose label changes, such as the code control
  // during its countdown, is no longer found under the old one.
  const button = (text: string) => [...s.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;
  const tap = async (text: string) => {
    button(text).click();
    await settle();
  };
  const fill = async (placeholder: string, value: string) => {
    const input = s.el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    input.value = value;
    // Assigning `value` from a script fires no event, so the input event is sent by hand to let
    // the form take over the text.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  return { f, s, tap, fill, button };
}

describe('withdrawal application', () => {
  // The code control counts down from 60 seconds, and fake timers keep that countdown from running
  // on by itself.
  beforeEach(() => vi.useFakeTimers());

  it('should open on WeChat, whose 去绑定 says it is not built yet', async () => {
    const { s, tap } = await withdrawal();
    // Alipay is not the first tab, which is why the other tests tap 支付宝 before anything else.
    expect(s.el.querySelector('.wd-tab--on')!.textContent).toContain('微信');
    await tap('去绑定');
    expect(s.el.querySelector('.wd-result')!.textContent).toContain('哎呀，微信提现在建设中');
    await tap('知道了');
    expect(s.el.querySelector('.wd-result')).toBeNull();
  });

  it('should refuse a code request without a number and send nothing without amount options', async () => {
    // With no amount options there is nothing to choose, so the application must not be sent.
    const { f, tap } = await withdrawal([]);
    await tap('支付宝');
    await tap('获取验证码');
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: '请输入手机号码', duration: 2000, mask: true });
    await tap('确认申请');
    expect(f.http.to('requestSms/sendsms')).toEqual([]);
    expect(f.http.to('UserWithward/apply')).toEqual([]);
  });

  it('should send the form with type 1 and the chosen amount, then show the result, free the code control and reload', async () => {
    const { f, s, tap, fill, button } = await withdrawal();
    await tap('支付宝');
    expect(s.text()).toContain('可提现150.00元');
    // Picks the second option; `amount` 100.00 in the request below shows that the tap counted.
    await tap('100.00元');
    await fill('请输入支付宝账号', 'li@example.com');
    await fill('请输入支付宝实名', '李秀英');
    await fill('请输入手机号码', '13800000003');
    await tap('获取验证码');
    // The code request names its purpose in `action`, next to the number typed.
    expect(f.http.to('requestSms/sendsms')[0].params).toEqual({ mobile: '13800000003', action: 'withward' });
    expect(button('60s')).toBeTruthy();
    await fill('请输入验证码', '123456');
    await tap('确认申请');
    expect(f.http.to('UserWithward/apply')[0].params).toEqual({ account: 'li@example.com', truename: '李秀英', mobile: '13800000003', code: '123456', type: '1', amount: '100.00' });
    expect(s.el.querySelector('.wd-result')!.textContent).toContain('您已成功提交提现申请');
    // The label is back although no time was advanced: success ends the countdown early instead of
    // waiting for it to run out.
    expect(button('获取验证码')).toBeTruthy();
    // Once on opening and once after the application, so that the balance is fresh.
    expect(f.http.to('UserWithward/money')).toHaveLength(2);
    // The form is not emptied by a success.
    expect(s.el.querySelector<HTMLInputElement>('input[placeholder="请输入支付宝账号"]')!.value).toBe('li@example.com');
    // a new request at once, within the 60 seconds
    await tap('获取验证码');
    expect(f.http.to('requestSms/sendsms')).toHaveLength(2);
  });

  it('should keep the form and open no result on a refusal', async () => {
    const { f, s, tap } = await withdrawal();
    f.http.reply('UserWithward/apply', { status: 400, body: { code: 400, message: '验证码错误，还可以再试4次' } });
    await tap('支付宝');
    // No field was filled in, yet the request goes out; the refusal shown comes from the server's
    // answer.
    await tap('确认申请');
    // The error toast is looked at only after this wait.
    await advance(500);
    expect(f.ui.lastToast).toBe('验证码错误，还可以再试4次');
    expect(s.el.querySelector('.wd-result')).toBeNull();
  });
});

describe('withdrawal history', () => {
  it('should label entries, load the tabs and stop paging when more is 0', async () => {
    const f = fakes();
    // Ids are built from the page number, 10 to 12 on page 1 and 20 to 22 on page 2, so entries of
    // different pages do not clash. Each page has one entry for each of the statuses 0, 1 and 2.
    const page = (n: number, more: number) => ({
      body: { money: '1000.00', list: [{ id: n * 10, status: 0, createtime: '2026-12-20 10:00:00', amount: '50.00' }, { id: n * 10 + 1, status: 1, createtime: '2026-12-19 10:00:00', amount: '100.00' }, { id: n * 10 + 2, status: 2, createtime: '2026-12-18 10:00:00', amount: '20.00' }] },
      headers: { pagination: JSON.stringify({ more }) },
    });
    f.http.reply('UserWithward/history', (req) => page(Number(req.params.page), req.params.page === '1' ? 1 : 0));
    const s = await mountScreen('pages/postal/history/history');
    expect(s.text()).toContain('¥1000.00');
    expect([...s.el.querySelectorAll('.wh-state')].map((e) => e.textContent)).toEqual(['待审核', '已提现', '未通过']);
    expect(s.el.querySelector('.wh-amount')!.textContent).toBe('+50.00');
    topPage()!.ctx.fire('reachBottom');
    await settle();
    // Page 2 came with `more` 0, so this second arrival at the bottom must not ask for page 3.
    topPage()!.ctx.fire('reachBottom');
    await settle();
    expect(f.http.to('UserWithward/history').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(s.el.querySelectorAll('.wh-entry')).toHaveLength(6);
    // The third tab asks for status 2 and starts again at page 1.
    s.el.querySelectorAll<HTMLElement>('.centre-tab')[2].click();
    await settle();
    expect(f.http.to('UserWithward/history').at(-1)!.params).toEqual({ page: '1', row: '10', status: '2' });
    [...s.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '申请提现')!.click();
    await settle();
    expect(currentRoutes().at(-1)).toBe(WD);
  });

  it('should show the no-data picture for a missing list', async () => {
    // The answer has a balance but no `list` at all, which must be treated like an empty one.
    fakes().http.reply('UserWithward/history', { body: { money: '0.00' } });
    const s = await mountScreen('pages/postal/history/history');
    expect(s.el.querySelector('.centre-empty img')).not.toBeNull();
  });
});
