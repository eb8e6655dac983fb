/*
 * Tops up the order pool of a demo platform on request. The command has to pass two checks, one on
 * the configuration and one on the database, before it prints a line for each result.
 */
import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import { ROLE_NAMES } from '../../domain/providers';
import { DEMO_POOL_HANDFUL, refreshDemoPool } from '../../seed/pool';

/** Operator commands of a demo platform. */
export const demoCommands: AdminCommand[] = [
  {
    name: 'demo:refresh',
    summary: `publish fresh pool orders for every identity with fewer than ${DEMO_POOL_HANDFUL} to grab ahead (a demo server does it every half hour)`,
    usage: '',
    async run(ctx) {
      // made-up orders must never reach a real platform's providers
      if (!ctx.config.demo) throw new UsageError('DEMO=0: this is not a demo platform; nothing was published');
      const results = await refreshDemoPool(ctx.db);
      // DEMO alone is not enough: a falsy result means the database lacks the demo seed. An empty
      // list is truthy, so it passes and prints nothing.
      if (!results) throw new UsageError('this database was not seeded by a demo server; nothing was published');
      for (const r of results) ctx.out(`${ROLE_NAMES[r.role]}: ${r.ahead} grabbable ahead, ${r.added} fresh published`);
    },
  },
];
