/*
 * Runs `callContact` against the fake server, dialler and toast. Each failing answer must leave
 * the dialler unused and show its own message; a usable number must be dialled with no message at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { advance, fakes } from '../test';
import { texts } from '../main/Common';
import { callContact } from './contact';

/**
 * Spelled out here instead of imported, so a changed text in `contact.ts` fails the test.
 */
const NO_NUMBER = '该订单没有联系人电话';

type Setup = (f: ReturnType<typeof fakes>) => void;

describe('a tap on the contact', () => {
  it.each<[string, Setup, string]>([
    ['refused with a message', (f) => void f.http.reply('order/ordermobile', { status: 403, body: { code: 403, message: '订单已结束，不能再联系联系人' } }), '订单已结束，不能再联系联系人'],
    ['refused without a message', (f) => void f.http.reply('order/ordermobile', { status: 500, body: '' }), texts.failed],
    ['answered without a number', (f) => void f.http.reply('order/ordermobile', { body: {} }), NO_NUMBER],
    ['answered with an empty number', (f) => void f.http.reply('order/ordermobile', { body: { mobile: ' ' } }), NO_NUMBER],
    ['lost on the way', (f) => void f.http.reply('order/ordermobile', 'network-error'), texts.busy],
    ['made offline', (f) => void (f.network.connected = false), texts.offline],
  ])('should say why nothing is dialled when %s', async (_what, setup, message) => {
    const f = fakes();
    setup(f);
    callContact(7);
    await advance(600);
    expect(f.links.calls).toEqual([]);
    // Without this, an undefined text would equal the undefined `lastToast` of a tap that showed
    // nothing, and the row would pass.
    expect(message).toBeTruthy();
    expect(f.ui.lastToast).toBe(message);
  });

  it('should dial the number the server answers, without a message', async () => {
    const f = fakes();
    f.http.reply('order/ordermobile', { body: { mobile: '13800138000' } });
    callContact('7');
    await advance(600);
    // `callContact` turns the id into a number, yet the fake server sees the parameter as text.
    expect(f.http.to('order/ordermobile')[0].params).toEqual({ orderid: '7' });
    expect(f.links.calls).toEqual(['13800138000']);
    expect(f.ui.lastToast).toBeUndefined();
  });
});
