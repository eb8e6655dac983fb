/*
 * Runs one operator command from the shell and turns its outcome into an exit code. runCli looks
 * the first word up in the commands table and parses the rest into options. It then loads the
 * settings, opens the database and brings its schema up to date before the command runs. Errors
 * caught there become a message on err, and the connection is closed on success and failure alike.
 */
import { loadConfig } from '../config';
import { createDb } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { setLocalOffset } from '../domain/time';
import { ApiError } from '../http/errors';
import { cliActor } from '../domain/audit';
import { parseArgs, terminalLine, UsageError, type AdminContext } from './command';
import { commands } from './commands';

function help(out: (l: string) => void) {
  out('Velmora operator commands: npm run admin -- <command> [options]');
  out('(the same settings as the server: DATA_DIR, DATABASE_URL, ...)');
  out('');
  const width = Math.max(...commands.map((c) => c.name.length));
  for (const c of commands) out(`  ${c.name.padEnd(width)}  ${c.summary}`);
  out('');
  out('npm run admin -- <command> --help shows the options of one command.');
}

/** Runs one command line; answers the exit code (0 done, 2 refused input, 1 failure). */
export async function runCli(argv: string[], out: (l: string) => void = console.log, err: (l: string) => void = console.error, env = process.env): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    help(out);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`unknown command "${name}"`);
    help(err);
    return 2;
  }
  const args = parseArgs(rest);
  // Answered before settings are loaded or a database is opened, so the help of a command works on
  // a machine that has neither.
  if (args.options.help) {
    out(`${command.name}: ${command.summary}`);
    out(`usage: npm run admin -- ${command.name} ${command.usage}`);
    return 0;
  }
  const config = loadConfig(env);
  setLocalOffset(config.tzOffsetMinutes);
  const db = createDb(config);
  try {
    await migrateToLatest(db);
    // Commands hand raw text to ctx.out; terminalLine escapes it here, once for all of them.
    const ctx: AdminContext = { db, config, out: (line) => out(terminalLine(line)), actor: cliActor(env.USER || env.LOGNAME) };
    await command.run(ctx, args);
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof ApiError) {
      err(terminalLine(`${command.name}: ${e.message}`));
      if (e instanceof UsageError) err(`usage: npm run admin -- ${command.name} ${command.usage}`);
      return 2;
    }
    err(terminalLine(`${command.name} failed: ${e instanceof Error ? e.message : String(e)}`));
    return 1;
  } finally {
    await db.destroy();
  }
}

/**
 * Importing runCli from another module starts nothing; a command runs only when this module is the
 * script node was given.
 */
const isMain = process.argv[1] && new URL(import.meta.url).pathname === process.argv[1];
if (isMain) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
