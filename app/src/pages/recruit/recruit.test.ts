/*
 * Tests the recruitment page from its introduction to the sent application. The form appears only
 * after 申请报名 is tapped, which the helper `recruit` does for the tests that start inside the form.
 * Fields are found by label or placeholder, and pickers are worked as a user would, by opening,
 * choosing and confirming. Tests that depend on delayed scrolling or toasts switch to fake timers
 * before they mount the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { advance, currentRoutes, fakes, mountScreen, screen, settle, type MountedScreen } from '../../test';
import { navigateTo } from '../../platform/navigation';
import { Config } from '../../main/Config';
import { topPage } from '../../platform/navigation/stack';

const click = async (el: Element | null | undefined) => {
  // A missing element is not caught here: the call on null or undefined throws and fails the test
  // at this point.
  (el as HTMLElement).click();
  await settle();
};
const type = async (s: MountedScreen, placeholder: string, value: string) => {
  const input = s.el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  // The form learns of the new text from this event, not from the assignment above.
  input.dispatchEvent(new Event('input'));
  await settle();
};
/**
 * Compares only the first child of a field with the label, since the text of the whole field also
 * includes its value, as in 性别男.
 */
const field = (s: MountedScreen, label: string) =>
  [...s.el.querySelectorAll('.recruit__field')].find((f) => f.firstElementChild?.textContent === label) as HTMLElement;
/** Picks a choice of the picker of `label` by its text. */
async function pick(s: MountedScreen, label: string, text: string) {
  await click(field(s, label));
  // Searched in the whole document, so the picker may be rendered outside the page element.
  const option = [...document.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent === text);
  await click(option);
  // The tap on an option only moves the column; the value is handed over on confirming.
  await click(document.querySelector('.van-picker__confirm'));
}
const button = (s: MountedScreen, text: string) => [...s.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

async function recruit() {
  const f = fakes();
  const s = await mountScreen('pages/recruit/recruit');
  await click(button(s, '申请报名'));
  return { f, s };
}

describe('recruitment', () => {
  it('should show benefits and work, and reveal the form, scrolling down by the page height 150 ms later', async () => {
    vi.useFakeTimers();
    const f = fakes();
    const s = await mountScreen('pages/recruit/recruit');
    expect([...s.el.querySelectorAll('.recruit__tag')].map((t) => t.textContent)).toEqual(['专业系统培训', '企业文化好', '福利待遇好', '自主接单', '业务保障', '购买保险']);
    expect(s.text()).toContain('为有需要的长者提供上门养老护理服务');
    expect(s.el.querySelector('.recruit__form')).toBeNull();
    const scroller = topPage()!.ctx.scroller!;
    // Gives the scroller a known height, so that the final `scrollTop` of 1600 can only be this
    // value.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1600, configurable: true });
    await click(button(s, '申请报名'));
    expect(s.text()).toContain('【招聘要求及待遇】：55周岁以下');
    expect(s.text()).toContain('【面试地址】：');
    // One millisecond short of the 150 ms delay, so nothing may have moved. The next 200 ms take
    // the clock past it.
    await advance(149);
    expect(scroller.scrollTop).toBe(0);
    await advance(200);
    expect(scroller.scrollTop).toBe(1600);
    // Revealing the form is purely local and needs no request.
    expect(f.http.sent).toEqual([]);
  });

  it('should ask for the name, then the mobile, each as a plain toast, and send nothing', async () => {
    const { f, s } = await recruit();
    await click(button(s, '立即报名'));
    // `toEqual` also rules out further toast options, such as a mask.
    expect(f.ui.toasts.at(-1)).toEqual({ title: '请填写姓名', duration: 3000 });
    await type(s, '请输入您的姓名', '黄秀英');
    await click(button(s, '立即报名'));
    expect(f.ui.toasts.at(-1)).toEqual({ title: '请填写手机号码', duration: 3000 });
    expect(f.http.to('common/applyjob')).toEqual([]);
  });

  it('should send the typed texts, the age as birth and the pickers as texts, then thank and keep the form', async () => {
    vi.useFakeTimers();
    const { f, s } = await recruit();
    // The pickers start with a value, so an applicant who leaves them alone still sends a text for
    // each.
    expect(['性别', '工作经历', '护理员证'].map((l) => field(s, l).textContent)).toEqual(['性别男', '工作经历从事过养老行业工作', '护理员证有证']);
    await type(s, '请输入您的姓名', '黄秀英');
    await type(s, '请输入您的手机号码', '13622220001');
    await type(s, '请输入您的年龄', '46');
    await type(s, '请输入您当前居住的城市', '广州');
    await pick(s, '性别', '女');
    await pick(s, '护理员证', '无证');
    expect(field(s, '性别').textContent).toBe('性别女');
    await click(button(s, '立即报名'));
    // Name and mobile are only two of the seven values sent. 工作经历 was never touched and goes out
    // with its initial text, and the typed age travels as `birth`.
    expect(f.http.to('common/applyjob')[0].params).toEqual({
      name: '黄秀英',
      mobile: '13622220001',
      birth: '46',
      address: '广州',
      gender: '女',
      experience: '从事过养老行业工作',
      certificates: '无证',
    });
    // Lets a timer due at once fire before the toast is read.
    await advance(0);
    expect(f.ui.toasts.at(-1)).toEqual({ title: '您已提交报名申请，请耐心等候工作人员的反馈', duration: 3000 });
    expect(s.el.querySelector<HTMLInputElement>('input[placeholder="请输入您的姓名"]')!.value).toBe('黄秀英');
  });

  it('should show the server refusal of a repeated application', async () => {
    vi.useFakeTimers();
    const { f, s } = await recruit();
    // The refusal is a 409 with a message, which has to reach the user word for word.
    f.http.reply('common/applyjob', { status: 409, body: { code: 409, message: '您今天已提交过报名申请，工作人员会尽快与您联系，请耐心等候' } });
    await type(s, '请输入您的姓名', '黄秀英');
    await type(s, '请输入您的手机号码', '13622220001');
    await click(button(s, '立即报名'));
    await advance(600);
    expect(f.ui.lastToast).toBe('您今天已提交过报名申请，工作人员会尽快与您联系，请耐心等候');
  });

  it('should call customer service from the phone icon, and close the screen from the cross', async () => {
    Config('servicetel', '020-88886666');
    // Lies underneath the recruitment page, so that the cross has somewhere to go back to.
    await mountScreen('pages/build/build', { type: '招聘' });
    await navigateTo('/pages/recruit/recruit');
    await settle();
    // `navigateTo` was used to open the page, so its handle is fetched from `screen()` instead of
    // from `mountScreen`.
    const s = screen();
    await click(button(s, '申请报名'));
    await click(s.el.querySelector('[aria-label="电话咨询"]'));
    expect(fakes().links.calls).toEqual(['020-88886666']);
    await click(s.el.querySelector('[aria-label="关闭"]'));
    expect(currentRoutes()).toEqual(['pages/build/build']);
  });
});
