import type { StorageService } from './index';

/** In-memory store; values are copied through JSON like the real stores do. */
export class FakeStorage implements StorageService {
  data = new Map<string, string>();
  get(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  /** Every key and its value, for assertions. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, JSON.parse(v)]));
  }
}
