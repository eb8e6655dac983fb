/*
 * Drives the care-level assessment from opening to signed submission, and the past diagnosis
 * reached from it, with HTTP, canvas and upload replaced by fakes. `open` stores the role,
 * registers the reply of that role's endpoint and mounts the screen, then returns helpers that act
 * on the live DOM. A submission runs through a chain: answers, signature pad, picture upload,
 * record request, reload. The upload waits until the test answers it through the shared
 * `transport`, which leaves room to swap the reload's reply in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentRoutes, fakes, mountScreen, settle, userRecord } from '../../test';
import { topPage } from '../../platform/navigation/stack';
import { canvas } from '../../platform/canvas';
import { FakeCanvas } from '../../platform/canvas/fake';
import { FakeUploadTransport } from '../../upload/fake';
import { uploadTransport } from '../../upload/transport';
import { Keys, store } from '../../main/storageKeys';
import { click, signIn } from '../../orders/testing';
import { sheet } from '../../records/testing';
import type { Assess3Sheet } from '@velmora/contract/records';

let transport: FakeUploadTransport;

// The transport is new for each test, so upload 0 is the first one of the running test.
beforeEach(() => {
  signIn();
  canvas.use(new FakeCanvas());
  transport = new FakeUploadTransport();
  uploadTransport.use(transport);
});

async function open(body: Assess3Sheet, role = 3) {
  const f = fakes();
  // The role has to be stored before the mount, because it picks the endpoint: role 4 makes the
  // screen ask order/orderassess4.
  store.set(Keys.userInfo, userRecord({ role: [role] }));
  f.http.reply(`order/orderassess${role}`, { body });
  const s = await mountScreen('pages/Grade/Grade', { id: '7' });
  const heads = () => [...s.el.querySelectorAll<HTMLElement>('.grade-group__head')];
  const choose = async (field: string, letter: string) => {
    // The radios of a question share its field as `name` and carry the option letter as `value`,
    // so the pair finds one input.
    const radio = s.el.querySelector<HTMLInputElement>(`input[name="${field}"][value="${letter}"]`)!;
    radio.checked = true;
    // Setting `checked` from script fires no event, so the change is dispatched by hand; otherwise
    // the screen would not learn of the choice.
    radio.dispatchEvent(new Event('change'));
    await settle();
  };
  const submit = () => click(s.el.querySelector('.grade-submit'));
  const padOpen = () => document.querySelector('canvas#canvas1') !== null;
  return { f, s, heads, choose, submit, padOpen };
}

describe('care-level assessment screen', () => {
  it('should ask the endpoint of the provider\'s identity every time it is shown, with every group closed', async () => {
    const { f, s, heads } = await open(sheet(), 4);
    expect(f.http.to('order/orderassess4').map((r) => r.params)).toEqual([{ orderid: '7' }]);
    await click(heads()[0]);
    expect(s.vm.open).toBe(0);
    // Fires the page's show hook by hand, as coming back from another page would. The second load
    // also resets the open group from 0 to null.
    topPage()!.ctx.fire('show');
    await settle();
    expect(f.http.to('order/orderassess4')).toHaveLength(2);
    expect(s.vm.open).toBeNull();
  });

  it('should open one group at a time and close the open one on a second tap', async () => {
    const { s, heads } = await open(sheet());
    // A closed group keeps its questions in the DOM and hides them by inline style, so `display`
    // is compared and not presence.
    const shown = () => [...s.el.querySelectorAll<HTMLElement>('.grade-group .ql')].map((q) => q.style.display !== 'none');
    expect(shown()).toEqual([false, false]);
    await click(heads()[0]);
    expect(shown()).toEqual([true, false]);
    await click(heads()[1]);
    expect(shown()).toEqual([false, true]);
    await click(heads()[1]);
    expect(shown()).toEqual([false, false]);
  });

  it('should show each question as one field per question with only the options it offers, remarks in brackets', async () => {
    const body = sheet();
    // The remark is put behind its own option's text: 是 with the remark 10分 reads 是(10分).
    body.assess[0].list[0].answer_a_remark = '10分';
    const { s } = await open(body);
    const second = s.el.querySelector('[data-field="answer_2"]')!;
    expect(second.querySelector('legend')?.textContent).toBe('*2、问题2');
    expect([...second.querySelectorAll('input')].map((i) => i.getAttribute('name'))).toEqual(['answer_2', 'answer_2']);
    expect(s.el.querySelector('[data-field="answer_1"] .ql-text')?.textContent).toBe('是(10分)');
    expect(s.el.querySelector('.grade-note')?.textContent).toBe('*注：请先确认被照护人是否患有精神病症，如有，则服务结束， 非平台服务对象；否则，请先填写好过往诊断。');
    expect(s.text()).toContain('评估时间 2020-05-06 10:00:00');
  });

  it('should want the past diagnosis first, and not open the pad', async () => {
    const body = sheet({ submit_history: 0 });
    // Every question is answered, which leaves the missing past diagnosis as the one reason to
    // refuse.
    body.assess.forEach((g) => g.list.forEach((q) => (q.answer = 'a')));
    const { f, submit, padOpen } = await open(body);
    await submit();
    expect(f.ui.lastToast).toBe('请先填写过往诊断！');
    expect(padOpen()).toBe(false);
  });

  it('should find a question left open in a closed group, counting earlier answers as choices', async () => {
    const body = sheet();
    // This answer comes from the server and answer_2 is chosen below, so answer_3 is the one still
    // open. No group was opened, so the check cannot rest on what is visible.
    body.assess[0].list[0].answer = 'b';
    const { f, choose, submit, padOpen } = await open(body);
    await choose('answer_2', 'a');
    await submit();
    expect(f.ui.lastToast).toBe('您还未全选择');
    expect(padOpen()).toBe(false);
  });

  it('should sign and send the answers in question order, then reload read-only with the signature', async () => {
    const { f, s, choose, submit, padOpen } = await open(sheet());
    // Chosen in the order 3, 1, 2, so that the order 1, 2, 3 in the sent JSON cannot come from the
    // order of the clicks.
    await choose('answer_3', 'c');
    await choose('answer_1', 'b');
    await choose('answer_2', 'a');
    await submit();
    expect(padOpen()).toBe(true);

    const surface = document.querySelector<HTMLCanvasElement>('canvas#canvas1')!;
    // The touches are plain objects cast to `Touch[]` that carry just the coordinates. A start at
    // x 5 and a move to x 40 make one stroke.
    const touch = (type: string, x: number) =>
      surface.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: x, clientY: 5 }] as unknown as Touch[], changedTouches: [] }));
    touch('touchstart', 5);
    touch('touchmove', 40);
    await click([...document.querySelectorAll<HTMLElement>('.sign-button')].find((b) => b.textContent === '签约'));
    // The timers are real in this file, so this waits 150 ms of real time; the upload must have
    // been requested before it can be answered below.
    await new Promise((r) => setTimeout(r, 150));
    await settle();
    // Registered before the upload is answered, because that answer sets off the record request
    // and then the reload, which must already find the submitted sheet.
    f.http.reply('order/orderassess3', { body: sheet({ submit: 1, image: 'http://h/uploads/sign.png', total_score: 60, care_level_name: '全护理' }) });
    transport.answer(0, { link: 'http://h/uploads/sign.png' });
    await settle();

    expect(padOpen()).toBe(false);
    // The signature travels as the uploaded link. Type 1 marks the assessment itself; the past
    // diagnosis sends type 2 to the same endpoint.
    expect(f.http.to('OrderHandle/recordassess3').map((r) => r.params)).toEqual([
      { orderid: '7', type: '1', answer: '{"answer_1":{"answer":"b"},"answer_2":{"answer":"a"},"answer_3":{"answer":"c"}}', image: 'http://h/uploads/sign.png' },
    ]);
    expect(f.ui.lastToast).toBe('提交成功');
    // One load on opening and one after the submission.
    expect(f.http.to('order/orderassess3')).toHaveLength(2);
    expect(s.el.querySelector('.grade-note')).toBeNull();
    expect(s.el.querySelector<HTMLImageElement>('.grade-signature__img')?.src).toBe('http://h/uploads/sign.png');
    expect([...s.el.querySelectorAll<HTMLInputElement>('.ql-radio')].every((r) => r.disabled)).toBe(true);
    expect(s.el.querySelector('.grade-submit')).toBeNull();
    expect(s.el.querySelector('.grade-total')?.textContent).toBe('60分');
    expect(s.text()).toContain('全护理');
  });

  it('should send nothing when the pad is closed without signing', async () => {
    const body = sheet();
    body.assess.forEach((g) => g.list.forEach((q) => (q.answer = 'a')));
    const { f, submit, padOpen } = await open(body);
    await submit();
    // `click` fails on a missing element, so this step also proves that the pad had opened before
    // it was closed.
    await click(document.querySelector('.sign-mask'));
    expect(padOpen()).toBe(false);
    expect(f.http.to('OrderHandle/recordassess3')).toHaveLength(0);
  });

  it('should open the past diagnosis, which sends its own questionnaire and goes back', async () => {
    const { f, s } = await open(sheet({ submit_history: 0 }));
    await click([...s.el.querySelectorAll<HTMLElement>('.rc-chip')].find((b) => b.textContent === '过往诊断'));
    expect(currentRoutes()).toEqual(['pages/Grade/Grade', 'pages/Past/Past']);
    // The past diagnosis lies as a layer over the assessment, and both pages hold questions of the
    // same markup, so the queries start from the layer of its route.
    const past = document.querySelector<HTMLElement>('.page-layer[data-route="pages/Past/Past"]')!;
    expect(past.querySelectorAll('.ql-question')).toHaveLength(2);
    await click(past.querySelector('.past-submit'));
    expect(f.ui.lastToast).toBe('您还未全选择');
    for (const name of ['answer_11', 'answer_12']) {
      const radio = past.querySelector<HTMLInputElement>(`input[name="${name}"][value="b"]`)!;
      radio.checked = true;
      radio.dispatchEvent(new Event('change'));
    }
    await settle();
    await click(past.querySelector('.past-submit'));
    // Its two fields, answer_11 and answer_12, go out without the assessment's answers and without
    // a signature picture.
    expect(f.http.to('OrderHandle/recordassess3').map((r) => r.params)).toEqual([{ orderid: '7', type: '2', answer: '{"answer_11":{"answer":"b"},"answer_12":{"answer":"b"}}' }]);
    expect(f.ui.lastToast).toBe('提交成功');
    expect(currentRoutes()).toEqual(['pages/Grade/Grade']);
    // the assessment loads again because it is shown again
    expect(f.http.to('order/orderassess3').length).toBeGreaterThanOrEqual(3);
  });

  it('should keep the past diagnosis read-only once the assessment is in', async () => {
    const f = fakes();
    store.set(Keys.userInfo, userRecord({ role: [3] }));
    // The page is mounted directly here, without the assessment beneath it, so it has to learn
    // from its own request that `submit` is 1.
    f.http.reply('order/orderassess3', { body: sheet({ submit: 1 }) });
    const s = await mountScreen('pages/Past/Past', { id: '7' });
    expect([...s.el.querySelectorAll<HTMLInputElement>('.ql-radio')].every((r) => r.disabled)).toBe(true);
    expect(s.el.querySelector('.past-submit')).toBeNull();
  });
});
