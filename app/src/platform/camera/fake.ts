import type { CameraService, RecordVideoOptions } from './index';

/** A recorder for tests: answers with `next` (null: nothing recorded) and records the options. */
export class FakeCamera implements CameraService {
  next: File | null = null;
  recordings: RecordVideoOptions[] = [];

  async recordVideo(options: RecordVideoOptions = {}): Promise<File | null> {
    this.recordings.push(options);
    const file = this.next;
    this.next = null;
    return file;
  }
}
