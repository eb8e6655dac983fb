import type { AdminCommand } from '../command';
import { coreCommands } from './core';

/** Every operator command (feature modules add one import and spread their list here). */
export const commands: AdminCommand[] = [...coreCommands];
