/*
 * Mounts the advice screen with faked HTTP answers and checks both the requests it sends and the
 * text, title and pictures it renders. The `type` in the query decides the case: 1 reads
 * `order/detail`, 2 reads `order/orderassess4`, and 5 must send nothing. Each test signs in first,
 * then goes through `open`, except the last, which needs no answer and mounts directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes, mountScreen } from '../../test';
import { signIn } from '../../orders/testing';
import { sheet } from '../../records/testing';

/**
 * `order` is spread last, so a case overrides single fields and keeps the rest; `{ doctor: 0 }`
 * still has `time: 2` and both pictures.
 */
const detail = (order: Record<string, unknown>) => ({
  order: { begintime: '2020-05-06 09:00', endtime: '2020-05-08 18:00', time: 2, time_type: 2, doctor: 1, other_remark: '每日监测血压', doctor_image: ['http://h/a.png', 'http://h/b.png'], ...order },
  usercare: { name: '陈伯', gender: '男', age: 82 },
});
/**
 * Unlike `detail`, the body is flat: the plan's fields stand at the top level, with no `order`
 * around them.
 */
const plan = (fields: Record<string, unknown> = {}) => ({ ...sheet(), begintime: '2020-05-06 09:00', endtime: '2020-05-16 18:00', time: 10, time_type: 2, doctor_1: '膝关节术后', doctor_2: '关节活动度训练', doctor_image: ['http://h/p.png'], ...fields });

/**
 * The answer is registered before mounting, so a request sent while the screen mounts already
 * finds it. `pictures` is a function because it reads the DOM at the moment of the call.
 */
async function open(query: Record<string, string>, path: string, body: unknown) {
  const f = fakes();
  f.http.reply(path, { body });
  const s = await mountScreen('pages/Advice/Advice', query);
  return { f, s, pictures: () => [...s.el.querySelectorAll<HTMLImageElement>('.advice-picture')].map((i) => i.src) };
}

beforeEach(() => signIn());

describe('advice and treatment plan screen', () => {
  it('should show the advice of the order detail with its pictures', async () => {
    const { f, s, pictures } = await open({ type: '1', id: '7' }, 'order/detail', detail({}));
    // Comparing the whole list also fails on a second request; the id stays the text from the
    // query.
    expect(f.http.to('order/detail').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    expect(s.el.querySelector('.navigate-title')?.textContent).toBe('医嘱');
    expect(s.text()).toContain('陈伯 男 82');
    expect(s.text()).toContain('服务时间2020-05-06 09:00-2020-05-08 18:00');
    expect(s.text()).toContain('疗程天数2天');
    expect(s.el.querySelector('.advice-text')?.textContent).toBe('医嘱：每日监测血压');
    expect(pictures()).toEqual(['http://h/a.png', 'http://h/b.png']);
  });

  // The unit follows `time_type`: 2 days, 3 months, 1 hours, 0 minutes. With `doctor` 0 the advice
  // line goes, but the pictures stay.
  it.each([
    [{ doctor: 0 }, null, '疗程天数2天'],
    [{ time_type: 3, time: 2 }, '医嘱：每日监测血压', '疗程时长2月'],
    [{ time_type: 1, time: 2 }, '医嘱：每日监测血压', '疗程时长2小时'],
    [{ time_type: 0, time: 30 }, '医嘱：每日监测血压', '疗程时长30分钟'],
  ])('should show the order %o with the line %o and the course %s', async (order, line, course) => {
    const { s, pictures } = await open({ type: '1', id: '7' }, 'order/detail', detail(order));
    // A missing element yields undefined, which `toBe(null)` would reject, hence the `?? null`.
    expect(s.el.querySelector('.advice-text')?.textContent ?? null).toBe(line);
    expect(s.text()).toContain(course);
    expect(pictures()).toHaveLength(2);
  });

  it('should show the treatment plan of the therapist\'s assessment, the text block alone without pictures', async () => {
    const { f, s, pictures } = await open({ type: '2', id: '7' }, 'order/orderassess4', plan({ doctor_image: [] }));
    expect(f.http.to('order/orderassess4')).toHaveLength(1);
    expect(s.el.querySelector('.navigate-title')?.textContent).toBe('康复诊疗方案');
    expect(s.text()).toContain('诊断结果膝关节术后');
    expect(s.text()).toContain('治疗方案关节活动度训练');
    expect(pictures()).toEqual([]);
    expect(s.el.querySelector('.advice-more')).toBeNull();
  });

  it('should ask nothing and show nothing for another type', async () => {
    const f = fakes();
    const s = await mountScreen('pages/Advice/Advice', { type: '5', id: '7' });
    expect(f.http.sent).toHaveLength(0);
    expect(s.el.querySelector('.advice-info')).toBeNull();
    // Another type still gets the title of type 2.
    expect(s.el.querySelector('.navigate-title')?.textContent).toBe('康复诊疗方案');
  });
});
