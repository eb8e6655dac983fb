/*
 * Checks how a test run gets ready: what to install or say on a given machine, where the browser
 * is found, and how the run stops when something is missing. Planning is tested on plain objects
 * and the search in a temporary folder, while the last two cases start child processes in the
 * repository root and judge them by exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, planSetup } from '../scripts/prerequisites.mjs';
import { ROOT } from './harness';

describe('what npm test needs on a fresh machine', () => {
  // Describes a ready machine; the cases override only what differs, so a changed plan comes from
  // those fields.
  const base = { chromium: true, cjkFont: true, chromiumPath: null, debian: true, root: true };
  it.each([
    ['a ready machine', base, { ready: true }],
    ['Debian as root without Chromium and fonts', { ...base, chromium: false, cjkFont: false }, { install: ['chromium', 'fonts-noto-cjk'] }],
    ['Debian as root without fonts', { ...base, cjkFont: false }, { install: ['fonts-noto-cjk'] }],
    ['Debian as a user without Chromium', { ...base, chromium: false, root: false }, { stop: 'npm test needs chromium; run: sudo apt-get install -y chromium' }],
    ['another system without Chromium', { ...base, chromium: false, debian: false, root: false }, { stop: expect.stringContaining('CHROMIUM_PATH=/path/to/chromium npm test') }],
    ['a CHROMIUM_PATH that points to nothing', { ...base, chromium: false, chromiumPath: '/nowhere/chrome' }, { stop: expect.stringContaining('/nowhere/chrome') }],
  ])('should plan for %s', (_what, machine, plan) => {
    expect(planSetup(machine)).toEqual(plan);
  });

  it('should find Chromium by its setting or on PATH', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-path-'));
    try {
      const browser = join(dir, 'chromium-browser');
      // A stub is enough, since the test only compares paths and does not start it.
      writeFileSync(browser, '#!/bin/sh\n');
      chmodSync(browser, 0o755);
      expect(findChromium({ PATH: `/nowhere:${dir}` })).toBe(browser);
      expect(findChromium({ PATH: '/nowhere' })).toBeNull();
      // A CHROMIUM_PATH that is set decides alone: a wrong one gives null although PATH holds a
      // browser.
      expect(findChromium({ PATH: dir, CHROMIUM_PATH: '/nowhere/chrome' })).toBeNull();
      expect(findChromium({ PATH: '/nowhere', CHROMIUM_PATH: browser })).toBe(browser);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('should stop at once with the one thing to do when it cannot bring what is missing', () => {
    const r = spawnSync(process.execPath, ['scripts/test.mjs'], {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: '/nowhere/chrome' },
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(r.status).toBe(1);
    // Comparing the whole array allows exactly two lines: the reason and the tally.
    expect(r.stdout.trim().split('\n')).toEqual([expect.stringContaining('CHROMIUM_PATH is set to /nowhere/chrome'), '0 passed, 1 failed']);
  });

  it('should run npm without a warning, and keep installs off any binary download', () => {
    // neither the variable nor a setting of the caller's npm may do the work for the repository
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/onnxruntime_node_install/i.test(k)));
    // onnxruntime-node's install script fetches CUDA libraries from NuGet: run here, it would fail
    const r = spawnSync('npm', ['rebuild', 'onnxruntime-node', '--foreground-scripts'], { cwd: ROOT, env, encoding: 'utf8', timeout: 120000 });
    // Checked before the status, so a failure shows npm's own text. `--foreground-scripts` lets
    // the install script's output through as well.
    expect(r.stderr).not.toMatch(/warn/i);
    expect(r.status).toBe(0);
  });
});
