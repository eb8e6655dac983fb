/*
 * Runs the start gate against fake dialogs and a fake position, with the capture, the request and
 * the clock supplied as ports. A run passes through position, distance, time, dialog and capture
 * in that order, and the cases stop it at different steps. They check the outcome it resolves with
 * and, in most cases, the toasts, dialogs or requests left behind. The variables the ports read
 * are reset before each test, so a case sets only what differs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { position } from '../platform/position';
import { createFakePosition, type FakePosition } from '../platform/position/fake';
import { ui } from '../platform/ui';
import { FakeUi } from '../platform/ui/fake';
import { localTime } from './rules';
import { createStartGate, FACE_QUESTION, type StartPorts } from './startGate';

const BEGIN = '2026-03-01 10:00:00';
const ADDRESS = { latitude: 23.129163, longitude: 113.264435 };

describe('start gate', () => {
  let fakeUi: FakeUi;
  let where: FakePosition;
  let sent: [string, Record<string, unknown>][];
  let faceLink: string | null;
  let minutesBefore: number;
  // The ports read these variables when called, not when built, so a test may still change them
  // after this object exists.
  const ports: StartPorts = {
    captureFace: async () => faceLink,
    send: (path, params) => void sent.push([path, params]),
    // 31 minutes before gives 09:29:00; -90 gives 11:30:00, after the start.
    now: () => localTime(BEGIN) - minutesBefore * 60000,
  };
  const target = { id: 7, ...ADDRESS, begintime: BEGIN };
  // A zero timer fires after the pending promise callbacks, so the dialog is open before a test
  // inspects or answers it.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    fakeUi = new FakeUi();
    ui.use(fakeUi);
    where = createFakePosition(ADDRESS);
    position.use(where);
    sent = [];
    faceLink = '/uploads/face.png';
    minutesBefore = 10;
  });
  afterEach(() => {
    ui.use(null);
    position.use(null);
  });

  // 1000 m is already too far because the check is a strict less-than. The last row breaks both
  // limits and shows that distance is judged before time.
  it.each([
    [999, 31, '请在开始时间前半小时内开始服务'],
    [1000, 10, '您不在服务地址的一公里范围内'],
    [1000, 31, '您不在服务地址的一公里范围内'],
  ])('should refuse %d m and %d minutes early with a toast and no request', async (metres, minutes, toast) => {
    where.distanceIs(metres);
    minutesBefore = minutes;
    const outcome = await createStartGate(ports).run(target);
    expect(fakeUi.toasts).toEqual([{ title: toast, duration: 3000 }]);
    expect(fakeUi.modals).toEqual([]);
    expect(sent).toEqual([]);
    expect(outcome).not.toBe('sent');
  });

  // Exactly 30 minutes still passes, as only more than 30 is refused.
  it.each([
    [999, 30],
    [0, -90], // the start time has passed
  ])('should ask for the face at %d m and %d minutes before, then start with its picture', async (metres, minutes) => {
    where.distanceIs(metres);
    minutesBefore = minutes;
    const run = createStartGate(ports).run(target);
    await settle();
    expect(fakeUi.modals).toEqual([{ title: '温馨提示', content: FACE_QUESTION, showCancel: true }]);
    fakeUi.answerModal(true);
    expect(await run).toBe('sent');
    expect(sent).toEqual([['OrderHandle/orderstart', { orderid: 7, checkface: '/uploads/face.png' }]]);
    expect(fakeUi.toasts).toEqual([]);
  });

  it('should measure the real distance to the address when nothing is pinned', async () => {
    where.at({ latitude: ADDRESS.latitude + 0.01, longitude: ADDRESS.longitude }); // about 1.1 km north
    expect(await createStartGate(ports).run(target)).toBe('far');
    where.at({ latitude: ADDRESS.latitude + 0.008, longitude: ADDRESS.longitude }); // about 890 m
    // Being declined proves the distance check passed, since the dialog comes after it.
    fakeUi.autoModal = false;
    expect(await createStartGate(ports).run(target)).toBe('declined');
  });

  it.each([
    ['declines the dialog', false, '/uploads/face.png', 'declined'],
    ['leaves the capture', true, null, 'nocapture'],
  ])('should send nothing when the provider %s', async (_name, confirm, link, outcome) => {
    fakeUi.autoModal = confirm;
    faceLink = link;
    expect(await createStartGate(ports).run(target)).toBe(outcome);
    expect(sent).toEqual([]);
  });

  it('should stop silently without a position', async () => {
    where.at(null);
    expect(await createStartGate(ports).run(target)).toBe('nofix');
    expect(fakeUi.toasts).toEqual([]);
    expect(fakeUi.modals).toEqual([]);
  });

  // Without an address the distance is NaN, and NaN < 1000 is false, hence 'far'.
  it('should refuse as too far when the order has no usable address', async () => {
    expect(await createStartGate(ports).run({ ...target, latitude: '', longitude: null })).toBe('far');
  });

  it('should not let a capture that never ends block the next start', async () => {
    fakeUi.autoModal = true;
    const gate = createStartGate({ ...ports, captureFace: () => new Promise(() => {}) });
    // This promise never settles, so awaiting it would hang the test; the gate is released just
    // before the capture opens.
    void gate.run(target);
    await settle();
    expect(gate.running).toBe(false);
  });

  it('should ignore a second tap while the first start is under way', async () => {
    const gate = createStartGate(ports);
    const first = gate.run(target);
    // No settling is needed: the first run marks the gate busy synchronously, before its first
    // await.
    expect(await gate.run(target)).toBe('busy');
    await settle();
    fakeUi.answerModal(true);
    expect(await first).toBe('sent');
    expect(sent).toHaveLength(1);
  });
});
