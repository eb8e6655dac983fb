import type { NetworkService } from './index';

export class FakeNetwork implements NetworkService {
  private state = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  /** The connection as the device reports it; setting it tells the listeners of a change. */
  get connected(): boolean {
    return this.state;
  }
  set connected(value: boolean) {
    const changed = value !== this.state;
    this.state = value;
    if (changed) for (const l of [...this.listeners]) l(value);
  }

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.state);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
