// What `npm test` needs besides Node: Chromium for the end-to-end tests and a CJK font, so the
// screens render as on a phone. On Debian as root it installs what is missing through apt (as a
// fresh CI machine needs); anywhere else it stops at once with the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const APT_PACKAGES = { chromium: 'chromium', cjkFont: 'fonts-noto-cjk' };

const executable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The first program of `names` on the PATH of `env`, or null. */
export function onPath(names, env = process.env) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (existsSync(file) && executable(file)) return file;
    }
  }
  return null;
}

/** Chromium as the end-to-end tests find it: the CHROMIUM_PATH setting, else on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath(CHROMIUM_NAMES, env);
}

const succeeds = (cmd, args) => {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
};

/** Whether a Chinese font is installed (unknown without dpkg and fontconfig: then assumed). */
export function hasCjkFont(env = process.env) {
  const dpkg = onPath(['dpkg'], env);
  const fcList = onPath(['fc-list'], env);
  if (dpkg && succeeds(dpkg, ['-s', APT_PACKAGES.cjkFont]) !== null) return true;
  if (fcList) return Boolean(succeeds(fcList, [':lang=zh', 'family'])?.trim());
  return !dpkg;
}

/**
 * What to do about the machine: nothing (`ready`), install Debian packages (`install`), or stop
 * with the one command that brings what is missing (`stop`).
 */
export function planSetup({ chromium, cjkFont, chromiumPath, debian, root }) {
  if (chromiumPath && !chromium) {
    return { stop: `CHROMIUM_PATH is set to ${chromiumPath}, which does not exist: unset it or point it at Chromium` };
  }
  const missing = [!chromium && !chromiumPath && APT_PACKAGES.chromium, !cjkFont && APT_PACKAGES.cjkFont].filter(Boolean);
  if (missing.length === 0) return { ready: true };
  if (debian && root) return { install: missing };
  if (debian) return { stop: `npm test needs ${missing.join(' and ')}; run: sudo apt-get install -y ${missing.join(' ')}` };
  if (!chromium) return { stop: 'npm test needs Chromium for its end-to-end tests; install it, or run: CHROMIUM_PATH=/path/to/chromium npm test' };
  return { stop: 'npm test needs a Chinese font (Noto Sans CJK SC) for its end-to-end tests; install it and run npm test again' };
}

function machine(env) {
  const chromium = findChromium(env);
  return {
    chromium: chromium !== null,
    chromiumPath: env.CHROMIUM_PATH || null,
    cjkFont: hasCjkFont(env),
    debian: existsSync('/etc/debian_version') && onPath(['apt-get'], env) !== null,
    root: process.getuid?.() === 0,
  };
}

/** Makes the machine ready for `npm test`, or answers why it cannot be (the message to print). */
export function prepare(env = process.env, log = (line) => console.log(line)) {
  const plan = planSetup(machine(env));
  if (plan.ready) return null;
  if (plan.stop) return plan.stop;
  log(`npm test: installing ${plan.install.join(' ')} (apt-get)`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...plan.install]]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (r.status !== 0) return `apt-get ${args[0]} failed; run: apt-get install -y ${plan.install.join(' ')}`;
  }
  const after = planSetup(machine(env));
  return after.ready ? null : (after.stop ?? `still missing after apt-get: ${plan.install.join(' ')}`);
}
