/*
 * Runs the agreement and information page against a fake HTTP client and checks which endpoint it
 * asks and what its title bar and body show. The route decides the request: a bare type goes out
 * as the keyword of common/service, while form 'my' sends it as the id of common/about. The title
 * then starts from the keyword, or empty for an id, and the answer's title replaces it if there is
 * one.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mountScreen, settle } from '../../../test';

const barTitle = (el: HTMLElement) => el.querySelector('.navigate-title')!.textContent;

describe('document screen', () => {
  it('should show the keyword at once, ask for the agreement by it, then show the answer', async () => {
    const f = fakes();
    // Holding the answer exposes the screen as it stands before any data arrives; without it the
    // first title check could already see the fetched title.
    f.http.hold();
    f.http.reply('common/service', { body: { title: 'Velmora照护平台服务协议', content: '<p>欢迎</p>' } });
    const s = await mountScreen('pages/login/AsRegards/AsRegards', { type: '平台服务协议' });
    expect(barTitle(s.el)).toBe('平台服务协议');
    expect(f.http.to('common/service')[0].params).toEqual({ keyword: '平台服务协议' });
    f.http.release();
    await settle();
    expect(barTitle(s.el)).toBe('Velmora照护平台服务协议');
    expect(s.el.querySelector('.document__body')!.textContent).toBe('欢迎');
  });

  it('should ask for an information page by id under an empty title, without a session', async () => {
    const f = fakes();
    f.http.hold();
    f.http.reply('common/about', { body: { title: '服务规范', content: '<p>准时到达</p>' } });
    const s = await mountScreen('pages/login/AsRegards/AsRegards', { type: '5', form: 'my' });
    expect(barTitle(s.el)).toBe('');
    expect(f.http.to('common/about')[0].params).toEqual({ id: '5' });
    expect(f.http.to('common/about')[0].headers.UserAuth).toBe('');
    f.http.release();
    await settle();
    expect(barTitle(s.el)).toBe('服务规范');
    expect(s.text()).toContain('准时到达');
  });

  it('should leave the title empty for an answer without one', async () => {
    fakes().http.reply('common/about', { body: { content: '<p>正文</p>' } });
    const s = await mountScreen('pages/login/AsRegards/AsRegards', { type: '1', form: 'my' });
    expect(barTitle(s.el)).toBe('');
    expect(s.text()).toContain('正文');
  });

  it('should keep the keyword and an empty body when the call is refused', async () => {
    // A refusal brings neither title nor content, so the title taken from the route has to survive
    // it.
    fakes().http.reply('common/service', { status: 404, body: { code: 404, message: '未找到该协议' } });
    const s = await mountScreen('pages/login/AsRegards/AsRegards', { type: '隐私政策' });
    expect(barTitle(s.el)).toBe('隐私政策');
    expect(s.el.querySelector('.document__body')!.textContent).toBe('');
  });
});
