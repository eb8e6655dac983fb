import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { carerInService, closeBrowser, openPhone, startStack, waitForRoute, type Phone, type Stack, waitForPushClient } from './harness';

// Where the walk starts (WGS-84, as a phone's receiver reports it), and metres in degrees.
const START = { latitude: 23.12911, longitude: 113.26436 };
const METRE = 1 / 111320;
// Steps north, one per poll: an arrival, then a slowing walk the speed filter lets pass,
// one implausible jump of 800 m, and back on the way.
const STEPS = [30, 3, 1, 1, 1, 800, -799, 1, 1, 1, 1, 1, 1, 1];

let stack: Stack;
let phone: Phone;
let provider: { id: number; mobile: string };
let orderId: number;

beforeAll(async () => {
  stack = await startStack({ demo: false });
  const carer = await carerInService(stack);
  provider = { id: carer.id, mobile: carer.mobile };
  orderId = carer.orderId;
  phone = await openPhone(stack, { login: carer.mobile, guideDone: true, geolocation: START });
}, 120000);

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await stack?.close();
});

const isPath = (req: Request, path: string) => new URL(req.url()).pathname.toLowerCase() === `/sapi.php/${path}`.toLowerCase();

describe('launch services in a phone', () => {
  it('should upload the fixes the filter accepted while he walks, each stored once, and show them in the order detail', async () => {
    const { page, context } = phone;
    const uploads: string[] = [];
    page.on('request', (req) => {
      if (isPath(req, 'common/recordcoordinate')) uploads.push(new URLSearchParams(req.postData() ?? '').get('coordinate') ?? '');
    });
    // between two polls the provider moves one step on
    let step = 0;
    let metres = 0;
    page.on('requestfinished', (req) => {
      if (!isPath(req, 'Common/ordernum')) return;
      setTimeout(() => {
        if (step >= STEPS.length) return;
        metres += STEPS[step++];
        void context.setGeolocation({ latitude: START.latitude + metres * METRE, longitude: START.longitude }).catch(() => undefined);
      }, 2500);
    });
    const uploaded = page.waitForResponse((res) => isPath(res.request(), 'common/recordcoordinate') && res.status() === 200, { timeout: 80000 });
    const answer = await (await uploaded).json();
    expect(uploads).toHaveLength(1);
    const sent = uploads[0].split(',').map((f) => f.split('|'));
    // the start, the arrival and the slowing walk came through; the 800 m jump did not
    expect(sent.length).toBeGreaterThanOrEqual(8);
    expect(answer).toMatchObject({ received: sent.length, stored: sent.length });
    const northMost = Math.max(...sent.map(([, lat]) => Number(lat)));
    expect(northMost - Number(sent[0][1])).toBeLessThan(100 * METRE);
    for (const [lng, lat, ts] of sent) {
      expect(lng).toMatch(/^113\.\d+$/);
      expect(lat).toMatch(/^23\.\d+$/);
      expect(ts).toMatch(/^\d{10}$/);
    }

    // what the server keeps: each sent fix once, filed under his order in service
    const rows = await stack.db.selectFrom('coordinates').select(['order_id', 'fixed_at']).where('provider_id', '=', provider.id).execute();
    expect(rows).toHaveLength(sent.length);
    expect(new Set(rows.map((r) => r.fixed_at)).size).toBe(sent.length);
    expect(rows.every((r) => r.order_id === orderId)).toBe(true);
    // the same batch again (an answer lost on the way back) adds nothing
    const token = phone.session!.token;
    const again = await fetch(`${stack.baseUrl}/sapi.php/common/recordcoordinate`, {
      method: 'POST',
      headers: { UserAuth: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ coordinate: uploads[0] }).toString(),
    });
    expect(await again.json()).toMatchObject({ received: sent.length, stored: 0 });

    // the order detail draws exactly those points, in order
    const detail = await (await fetch(`${stack.baseUrl}/sapi.php/order/detail?orderid=${orderId}`, { headers: { UserAuth: token } })).json();
    const drawn = (detail.coordinate as Array<Array<{ latitude: number; longitude: number }>>).flat();
    expect(drawn.map((p) => [p.longitude, p.latitude])).toEqual(sent.map(([lng, lat]) => [Number(lng), Number(lat)]));

    // the app let go of exactly what it sent; what came after stays for the next upload
    const left = JSON.parse((await page.evaluate(() => localStorage.getItem('lsPoints'))) ?? '[]') as Array<{ timestamp: string }>;
    const sentTimes = new Set(sent.map(([, , ts]) => ts));
    expect(left.filter((f) => sentTimes.has(f.timestamp))).toEqual([]);
  }, 120000);

  it('should open the screens of pushed messages sent through the operator CLI and count them on the badge', async () => {
    const { page } = phone;
    // the phone's requests have told the server whose client id it is
    await waitForPushClient(stack, provider.id);

    const out = await stack.admin(['message:push', '--mobile', provider.mobile, '--content', '您的资质即将到期，请及时更新']);
    expect(out).toContain('pushed to 1 device');
    await waitForRoute(page, 'pages/news/news', 20000);

    await stack.admin(['message:push', '--mobile', provider.mobile, '--content', '订单有新的变动', '--order', String(orderId)]);
    await waitForRoute(page, 'pages/order/fw_order/fw_order', 20000);
    expect(await page.title()).toMatch(/^\(2\) /);
  }, 120000);
});
