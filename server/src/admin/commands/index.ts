import type { AdminCommand } from '../command';
import { coreCommands } from './core';
import { pushCommands } from './push';
import { poolCommands } from './pool';
import { limitCommands } from './limits';

/** Every operator command (feature modules add one import and spread their list here). */
export const commands: AdminCommand[] = [...coreCommands, ...pushCommands, ...poolCommands, ...limitCommands];
