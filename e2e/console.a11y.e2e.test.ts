/**
 * Accessibility of the operator console: axe-core on every screen of its menu, each seen by
 * a role that has it, with the demo data, and on its dialogs and drawers; no violation of
 * impact serious or critical. Every screen fits both desktop windows without a sideways
 * scroll bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { closeBrowser, startStack, type Stack } from './harness';
import { openConsole, type ConsoleWindow } from './consoleKit';
import type { OperatorRole } from '../server/src/domain/operators';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

async function serious(page: Page) {
  // the page settles (lists loaded, transitions done) before it is judged
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  const r = await new AxeBuilder({ page }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} @ ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

const fits = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/** Each screen with a role that sees it, and what to open on it (a drawer, a dialog, a tab). */
const SCREENS: Array<[OperatorRole, string, ((w: ConsoleWindow) => Promise<void>)?]> = [
  ['reviewer', '待办概览'],
  ['reviewer', '服务者', async ({ page }) => {
    await page.getByRole('button', { name: '查看' }).first().click();
    await page.getByText('身份证识别结果').waitFor();
  }],
  ['reviewer', '求职申请'],
  ['dispatcher', '待办概览'],
  ['dispatcher', '订单', async ({ page }) => {
    await page.getByRole('button', { name: '查看' }).first().click();
    await page.getByText('订单进程').waitFor();
  }],
  ['dispatcher', '订单', async ({ page }) => {
    await page.getByRole('button', { name: '发布订单' }).click();
    await page.getByRole('dialog', { name: '发布订单' }).waitFor();
  }],
  ['dispatcher', '消息推送'],
  ['finance', '待办概览'],
  ['finance', '资金'],
  ['finance', '资金', async ({ page }) => {
    await page.getByRole('tab', { name: '服务者账目' }).click();
    await page.getByLabel('服务者编号').fill('1');
    await page.getByRole('button', { name: '查看账目' }).click();
    await page.getByText('累计收入').waitFor();
  }],
  ['admin', '待办概览'],
  ['admin', '操作日志'],
  ['admin', '版本发布'],
  ['admin', '操作员'],
  ['admin', '平台设置'],
  ['admin', '短信计数'],
];

describe('axe-core on every console screen', () => {
  it('should find nothing serious on the login', async () => {
    const op = await openConsole(stack, 'reviewer');
    await op.page.getByRole('button', { name: '退出登录' }).click();
    await op.page.getByRole('button', { name: '登录' }).waitFor();
    expect(await serious(op.page)).toEqual([]);
    await op.close();
  });

  it.each(SCREENS.map(([role, title, open], i) => [`${role} ${title}${open ? ` (${i})` : ''}`, role, title, open] as const))(
    'should find nothing serious on %s, and fit 1280×800 and 1366×768',
    async (_name, role, title, open) => {
      const op = await openConsole(stack, role);
      await op.screen(title);
      if (open) await open(op);
      expect(await serious(op.page)).toEqual([]);
      for (const size of [{ width: 1280, height: 800 }, { width: 1366, height: 768 }]) {
        await op.page.setViewportSize(size);
        expect([size.width, await fits(op.page)]).toEqual([size.width, true]);
      }
      await op.close();
    },
  );
});
