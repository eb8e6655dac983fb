// Before every app test: fresh fakes, an empty stack, no subscriptions, a rebuilt configuration.
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform } from './platform';
import { resetEvents } from '../main/events';
import { initConfig } from '../main/Config';
import { resetStack } from '../platform/navigation/stack';
import { unmountStack } from './index';
import { useTestScreens } from '../routes';

// A warning of Vue's is a fault of a component (an attribute that lands nowhere, a wrong prop):
// it fails the test that caused it, with its first line only, instead of dumping the tree.
const vueWarnings: string[] = [];
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = String(args[0] ?? '');
  if (text.startsWith('[Vue warn]')) vueWarnings.push(text.split('\n')[0]!);
  else consoleWarn(...args);
};

beforeEach(() => {
  vueWarnings.length = 0;
  installFakePlatform();
  resetEvents();
  resetStack();
  initConfig();
});

afterEach(() => {
  unmountStack();
  resetStack();
  useTestScreens(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
  if (vueWarnings.length) throw new Error(`Vue warned:\n${[...new Set(vueWarnings)].join('\n')}`);
});
