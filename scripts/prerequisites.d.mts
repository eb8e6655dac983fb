// Types of prerequisites.mjs for the TypeScript that imports it (the end-to-end harness and its tests).
export declare const CHROMIUM_NAMES: string[];
type Env = Record<string, string | undefined>;
export declare function onPath(names: string[], env?: Env): string | null;
export declare function findChromium(env?: Env): string | null;
export declare function hasCjkFont(env?: Env): boolean;
export interface Machine {
  chromium: boolean;
  cjkFont: boolean;
  chromiumPath: string | null;
  debian: boolean;
  root: boolean;
}
export declare function planSetup(machine: Machine): { ready: true } | { install: string[] } | { stop: string };
export declare function prepare(env?: Env, log?: (line: string) => void): string | null;
