/*
 * Checks the two address builders by splitting each URL back into its path and decoded query, so a
 * case holds whatever the order or escaping of the parameters.
 */
import { describe, expect, it } from 'vitest';
import { orderDetailUrl, poolDetailUrl } from './operations';

/**
 * `URLSearchParams` undoes the escaping: the id `a&b` comes back whole because it was written
 * `a%26b`; a raw `&` would split it.
 */
const parts = (url: string) => {
  const [path, query = ''] = url.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(query)) };
};

describe('order screen addresses', () => {
  it.each([
    ['a meal order', { id: 4, type: 1 }, '/pages/order/ps_order/ps_order', { id: '4' }],
    ['a meal order typed as text', { id: '4', type: '1' }, '/pages/order/ps_order/ps_order', { id: '4' }],
    ['a service order', { id: 7, type: 2 }, '/pages/order/fw_order/fw_order', { id: '7' }],
    ['an order without type', { id: 'a&b' }, '/pages/order/fw_order/fw_order', { id: 'a&b' }],
  ])('should open %s on its own detail', (_name, order, path, query) => {
    expect(parts(orderDetailUrl(order))).toEqual({ path, query });
  });

  // History 0 is a real tab and has to appear in the query; leaving it out is reserved for
  // `undefined`.
  it.each([
    ['from a feed', undefined, { id: '5', from: 'index', type: '2' }],
    ['from the desk history tab', 1, { id: '5', from: 'index', type: '2', history: '1' }],
    ['from the desk open tab', 0, { id: '5', from: 'index', type: '2', history: '0' }],
  ])('should open a pool order %s', (_name, history, query) => {
    expect(parts(poolDetailUrl({ id: 5, type: 2 }, history))).toEqual({ path: '/pages/order/orderDetails/orderDetails', query });
  });
});
