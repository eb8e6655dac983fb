/*
 * Pins the exact texts, routes and drawing calls that the personal centre's rules and the
 * invitation poster produce, so a changed blank, decimal or coordinate fails here. The rules are
 * pure functions called with literal inputs. The poster is drawn on a plain recording object
 * instead of a canvas, so no DOM is needed. The cases share no state and can run in whatever
 * order.
 */
import { describe, expect, it } from 'vitest';
import { amountText, firstRole, footerLines, hasSubsidy, qualificationForm, roleTextOf, scoreText } from './rules';
import { drawPoster, invitationLink } from './invitation';

describe('performance lines', () => {
  // Each row gives the case name, the entry, the `blank` flag and the expected text. Sums go
  // through whole fen: 134.40 and 67.20 become 13440 + 6720 = 20160, shown as 201.60.
  it.each([
    ['renewals added, summary', { total_amount: '100', again_count: 2, again_price: '50' }, true, '+ 150.00元'],
    ['renewals added, detail', { total_amount: '100', again_count: 2, again_price: '50' }, false, '+150.00元'],
    ['no renewals: the renewal price left out', { total_amount: '100.00', again_count: 0, again_price: '50.00' }, false, '+100.00元'],
    ['nothing earned: no plus sign', { total_amount: '0.00', again_count: 0, again_price: '0.00' }, true, '0.00元'],
    ['decimals summed in fen', { total_amount: '134.40', again_count: 1, again_price: '67.20' }, false, '+201.60元'],
    ['a whole sum keeps its two decimals', { total_amount: '12000.00', again_count: 1, again_price: '240.00' }, false, '+12240.00元'],
    ['one decimal sent', { total_amount: '0.1', again_count: 1, again_price: '0.2' }, false, '+0.30元'],
  ])('should show the amount with %s', (_name, entry, blank, text) => {
    expect(amountText(entry, blank)).toBe(text);
  });

  it('should show 0分 for an unscored order whatever its score, and hide a subsidy of 0', () => {
    expect([scoreText({ isscore: 0, score: 88 }), scoreText({ isscore: 1, score: 88 })]).toEqual(['0分', '88分']);
    // '0.00' is dropped because it is numerically 0, '' by its own comparison.
    expect(['0.00', '', '5.00'].map((platform_money) => hasSubsidy({ platform_money }))).toEqual([false, false, true]);
  });

  // Tab 4 reaches the `default` branch of the switch, so its row also covers what an unlisted tab
  // number would show.
  it.each([
    [0, ['累计接单总数：3单', '累计业绩：240.00元']],
    [1, ['本月累计订单：3单', '本月累计业绩：240.00元']],
    [2, ['本月补贴订单数：3单', '本月补贴：12.00元']],
    [3, ['平均得分：80分']],
    [4, ['星级调整当天开始计算累计', '累计：3单    平均分80分']],
  ])('should write the footer of tab %i', (tab, lines) => {
    expect(footerLines(tab, { ordercount: 3, total_amount: '240.00', total_platform_amount: '12.00', score: 80 })).toEqual(lines);
  });
});

describe('identities', () => {
  it('should name the first identity, keep the name for an unknown one and choose the form', () => {
    // An empty or absent `role` turns into NaN and a 0 is excluded explicitly; all three fall back
    // to 1.
    expect([firstRole({ role: [4, 3] }), firstRole({ role: [] }), firstRole({ role: [0] }), firstRole({})]).toEqual([4, 1, 1, 1]);
    expect([roleTextOf(6, ''), roleTextOf(1, '家护师')]).toEqual(['护士', '家护师']);
    // Identities 5 and 6 share one form, while 1 has none and gives null.
    expect([2, 3, 4, 5, 6, 1].map(qualificationForm)).toEqual([
      '/pages/Myqualifications/songcanyuan/songcanyuan?type=edit',
      '/pages/Myqualifications/jiahushi/jiahushi?type=edit',
      '/pages/Myqualifications/anmojishi/anmojishi?type=edit',
      '/pages/Myqualifications/yisheng/yisheng?type=edit',
      '/pages/Myqualifications/yisheng/yisheng?type=edit',
      null,
    ]);
  });
});

describe('invitation posters', () => {
  it('should give two posters links that differ only in img', () => {
    // The site's trailing slash is stripped, so only one slash precedes `html`.
    expect([0, 1].map((i) => invitationLink('https://site.example/', i, 17))).toEqual([
      'https://site.example/html/invitation.html?img=0&api=sapi&uid=17',
      'https://site.example/html/invitation.html?img=1&api=sapi&uid=17',
    ]);
  });

  it('should draw the poster, the band, the QR code and the title at their places', () => {
    const ops: unknown[][] = [];
    // Styles are read through `this` at the moment of each call, because `drawPoster` reassigns
    // `fillStyle` between calls.
    const ctx = {
      fillStyle: '' as unknown,
      font: '',
      fillRect(...a: number[]) {
        ops.push(['fillRect', this.fillStyle, ...a]);
      },
      drawImage(img: unknown, ...a: number[]) {
        ops.push(['drawImage', img, ...a]);
      },
      fillText(t: string, ...a: number[]) {
        ops.push(['fillText', this.fillStyle, this.font, t, ...a]);
      },
    };
    // With s = 0.5 the band starts at 652 × 0.5 = 326 and is 91 high, ending exactly at the height
    // 417. The empty `bgColor` selects the default band colour.
    drawPoster(ctx as never, 325, 417, 0.5, { poster: 'P' as never, qr: 'Q' as never, title: '扫码加入', bgColor: '', wordColor: '#111' });
    // Order matters: the band covers the poster's last 15 pixels (326 to 341), and the QR code
    // must land on top of it.
    expect(ops).toEqual([
      ['fillRect', '#ffffff', 0, 0, 325, 417],
      ['drawImage', 'P', 0, 0, 325, 341],
      ['fillRect', '#CEF6F5', 0, 326, 325, 91],
      ['drawImage', 'Q', 12, 334, 75, 75],
      ['fillText', '#111', '12px sans-serif', '扫码加入', 97, 380],
    ]);
  });
});
