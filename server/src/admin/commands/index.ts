import type { AdminCommand } from '../command';
import { coreCommands } from './core';
import { pushCommands } from './push';
import { poolCommands } from './pool';
import { centreCommands } from './centre';
import { catalogueCommands } from './catalogue';
import { demoCommands } from './demo';
import { limitCommands } from './limits';
import { faceCommands } from './faces';
import { operatorCommands } from './operators';

/** Every operator command (feature modules add one import and spread their list here). */
export const commands: AdminCommand[] = [...coreCommands, ...pushCommands, ...poolCommands, ...centreCommands, ...catalogueCommands, ...demoCommands, ...limitCommands, ...faceCommands, ...operatorCommands];
