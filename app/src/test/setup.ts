// Before every app test: fresh fakes, an empty stack, no subscriptions, a rebuilt configuration.
import { afterEach, beforeEach, vi } from 'vitest';
import { installFakePlatform } from './platform';
import { resetEvents } from '../main/events';
import { initConfig } from '../main/Config';
import { resetStack } from '../platform/navigation/stack';
import { unmountStack } from './index';
import { useTestScreens } from '../routes';

beforeEach(() => {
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
});
