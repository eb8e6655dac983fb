import type { TestContext } from '../test/harness';
import { runCli } from './cli';

/** Runs operator commands against a server test's database; answers the exit code and the printed lines. */
export function adminOf(ctx: TestContext) {
  return async (...argv: string[]) => {
    const out: string[] = [];
    const env: Record<string, string> = { DATA_DIR: ctx.config.dataDir, LOG_LEVEL: 'silent', DEMO: '0' };
    if (ctx.config.databaseUrl) Object.assign(env, { DATABASE_URL: ctx.config.databaseUrl, DATABASE_SCHEMA: ctx.config.databaseSchema ?? '' });
    const code = await runCli(argv, (l) => out.push(l), (l) => out.push(l), env);
    return { code, text: out.join('\n') };
  };
}
