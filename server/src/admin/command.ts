import type { AppConfig } from '../config';
import type { Db } from '../db/connect';
import { visible } from '../domain/plainText';
import type { Actor } from '../domain/audit';

/**
 * What a command gets to work with: the database and settings of the server, and its output:
 * a line, or a row whose cells are printed separated by tabs.
 */
export interface AdminContext {
  db: Db;
  config: AppConfig;
  out: (line: string | readonly unknown[]) => void;
  /** who the audit trail names for the command's acts */
  actor: Actor;
}

/**
 * A line as the terminal gets it. Texts come from providers and visitors: a line break or tab
 * of theirs would forge a row, an escape sequence retitle the terminal or hide what follows.
 * Every control character is written out; only the tabs between a row's cells stay tabs.
 */
export function terminalLine(line: string | readonly unknown[]): string {
  return typeof line === 'string' ? visible(line) : line.map((cell) => visible(String(cell))).join('\t');
}

export interface ParsedArgs {
  positional: string[];
  /**
   * The value true marks an option given without a value; a repeated option keeps its last value.
   */
  options: Record<string, string | true>;
}

export interface AdminCommand {
  /** "area:verb", e.g. "provider:create" */
  name: string;
  summary: string;
  /** the options, e.g. "--mobile <number> --role <2-6> [--approved yes|no]" */
  usage: string;
  run(ctx: AdminContext, args: ParsedArgs): Promise<void>;
}

/** Wrong or missing input: the CLI prints it with the command's usage and exits with 2. */
export class UsageError extends Error {}

export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = [];
  const options: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      // In --amount=-10 the sign is at index 8, giving the name amount and the value -10. Index 2
      // would mean an empty name.
      if (eq > 2) {
        options[a.slice(2, eq)] = a.slice(eq + 1);
      } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
        // A single dash does not start an option, so --amount -10 works. A plain word after a bare
        // flag is taken as its value too.
        options[a.slice(2)] = argv[++i];
      } else {
        options[a.slice(2)] = true;
      }
    } else {
      positional.push(a);
    }
  }
  return { positional, options };
}

export function text(args: ParsedArgs, name: string, opts: { required?: boolean; fallback?: string; max?: number } = {}): string {
  const v = args.options[name];
  // A bare --name counts as missing here, so it is refused when required and otherwise gets the
  // fallback.
  if (v === undefined || v === true) {
    if (opts.required) throw new UsageError(`--${name} is required`);
    return opts.fallback ?? '';
  }
  if (opts.max && v.length > opts.max) throw new UsageError(`--${name} is longer than ${opts.max} characters`);
  return v;
}

export function integer(args: ParsedArgs, name: string, opts: { required?: boolean; fallback?: number; min?: number; max?: number } = {}): number {
  const v = args.options[name];
  if (v === undefined) {
    if (opts.required || opts.fallback === undefined) throw new UsageError(`--${name} is required`);
    return opts.fallback;
  }
  const n = Number(v);
  // Number(true) is 1, so a bare option has to be caught separately.
  if (v === true || !Number.isInteger(n)) throw new UsageError(`--${name} must be a whole number`);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new UsageError(`--${name} must be from ${opts.min} to ${opts.max}`);
  }
  return n;
}

export function choice<T extends string>(args: ParsedArgs, name: string, values: readonly T[], fallback?: T): T {
  const v = args.options[name];
  // The fallback covers an absent option; a bare one is still refused below.
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !values.includes(v as T)) throw new UsageError(`--${name} must be one of: ${values.join(', ')}`);
  return v as T;
}

/**
 * An absent option and other values, such as no, give false.
 */
export const flag = (args: ParsedArgs, name: string) => {
  const v = args.options[name];
  return v === true || v === 'yes' || v === '1' || v === 'true';
};
