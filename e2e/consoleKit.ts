/**
 * The operator console in Chromium: an operator of a role made through the same domain
 * function as `operator:create`, logged in through the console's own login with a TOTP code,
 * in a desktop window (1280×800 unless told).
 *
 *   const op = await openConsole(stack, 'finance');
 *   await op.screen('资金');
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { cliActor } from '../server/src/domain/audit';
import { createOperator, type OperatorRole } from '../server/src/domain/operators';
import { totpCode, totpStep } from '../server/src/domain/totp';
import { ROOT, sharedBrowser, type Stack } from './harness';

export const CONSOLE_DIST = join(ROOT, 'console', 'dist');
const PASSWORD = 'console-e2e-pass';
let seq = 0;

export interface ConsoleWindow {
  page: Page;
  context: BrowserContext;
  username: string;
  /** Opens a screen of the menu and waits for its title. */
  screen(title: string): Promise<void>;
  close(): Promise<void>;
}

export async function openConsole(stack: Stack, role: OperatorRole, viewport = { width: 1280, height: 800 }): Promise<ConsoleWindow> {
  if (!existsSync(join(CONSOLE_DIST, 'index.html'))) throw new Error('console/dist is missing: run `npm run build` first');
  seq += 1;
  const username = `${role}e2e${seq}`;
  const { totpSecret } = await createOperator(stack.db, cliActor('e2e'), { username, role, name: `${role}${seq}`, password: PASSWORD });
  const context = await (await sharedBrowser()).newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(`${stack.baseUrl}/admin/`);
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel(/动态验证码/).fill(totpCode(totpSecret, totpStep()));
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '主菜单' }).waitFor();
  return {
    page,
    context,
    username,
    async screen(title) {
      await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title }).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
    },
    close: () => context.close(),
  };
}
