import type { AppRef, AppsService } from './index';

export interface FakeApps extends AppsService {
  /** Marks an app (by Android package) installed or not. */
  install(androidPackage: string, installed?: boolean): void;
  /** Makes the next opens fail with this reason (`null`: they succeed). */
  failWith(reason: string | null): void;
  /** Links opened so far. */
  readonly opened: string[];
}

export function createFakeApps(): FakeApps {
  const installed = new Set<string>();
  const opened: string[] = [];
  let failure: string | null = null;
  return {
    opened,
    install(pkg, yes = true) {
      if (yes) installed.add(pkg);
      else installed.delete(pkg);
    },
    failWith(reason) {
      failure = reason;
    },
    async isInstalled(app: AppRef) {
      return installed.has(app.androidPackage);
    },
    async open(link) {
      if (failure) throw new Error(failure);
      opened.push(link);
    },
  };
}
