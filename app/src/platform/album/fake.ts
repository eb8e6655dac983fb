/*
 * Keeps saved pictures in memory, or rejects each save while `fails` is set.
 */
import type { AlbumService } from './index';

export class FakeAlbum implements AlbumService {
  saved: File[] = [];
  fails = false;
  async saveImage(file: File): Promise<void> {
    if (this.fails) throw new Error('not saved');
    this.saved.push(file);
  }
}
