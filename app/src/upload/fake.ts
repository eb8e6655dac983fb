import type { UploadAnswer, UploadRequest, UploadTransport } from './transport';

interface Pending {
  request: UploadRequest;
  resolve(answer: UploadAnswer): void;
  reject(error: Error): void;
}

/**
 * An upload transport for tests: keeps every request open until the test answers it, so tests
 * decide the order in which answers arrive.
 */
export class FakeUploadTransport implements UploadTransport {
  readonly requests: UploadRequest[] = [];
  private readonly pending = new Map<UploadRequest, Pending>();

  send(request: UploadRequest): Promise<UploadAnswer> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.set(request, { request, resolve, reject }));
  }

  private take(index: number): Pending {
    const request = this.requests[index];
    const pending = request && this.pending.get(request);
    if (!pending) throw new Error(`upload ${index} is not open`);
    this.pending.delete(request);
    return pending;
  }

  /** Answers upload `index` (in the order sent) with a status and a body (a record is sent as JSON). */
  answer(index: number, body: unknown, status = 200): void {
    this.take(index).resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  /** Upload `index` gets no answer (network failure or time-out). */
  fail(index: number): void {
    this.take(index).reject(new Error('network down'));
  }

  progress(index: number, percent: number): void {
    this.requests[index].onProgress?.(percent);
  }

  get openCount(): number {
    return this.pending.size;
  }
}
