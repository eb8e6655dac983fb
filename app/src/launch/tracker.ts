import { coordinateText, toFix, type Fix, type LatLng } from './fix';
import { filterFix, filterQuestions, POLL_MS } from './filter';

/** What the tracker needs from the app around it; `launch()` passes the real services. */
export interface TrackerDeps {
  /** The device position in GCJ-02 degrees. */
  locate(): Promise<LatLng>;
  /** Metres between two points, as the platform's distance service gives them. */
  distance(a: LatLng, b: LatLng): number | Promise<number>;
  /**
   * Mirror of the whole buffer (`lsPoints`) and of the provider it was taken for; an empty
   * buffer removes the key.
   */
  save(fixes: readonly Fix[], owner: number): void;
  /** The provider whose session the device holds now (his id), 0 without one. */
  owner(): number;
  /** Publishes an accepted fix (`getlocation`). */
  publish(fix: Fix): void;
  /**
   * Sends the coordinate text. `done(true)` after a 200 answer, `done(false)` after a refusal;
   * a request that gets no answer at all may never call it.
   */
  send(coordinate: string, done: (ok: boolean) => void): void;
  now(): number;
  log?(...args: unknown[]): void;
}

/** A request that has had no answer for this long has timed out (the client gives up after 60 s). */
const UPLOAD_GIVE_UP_MS = 61000;

/**
 * Most fixes kept on the device: a whole day of one fix per poll (24 h × 720). A phone that
 * stays offline longer keeps the newest day; the server takes no fixes for a service that
 * ended more than a day ago anyway.
 */
export const MAX_KEPT_FIXES = 17280;
/** Most fixes of one upload (about 100 KB); a longer buffer goes up in several, oldest first. */
export const MAX_FIXES_PER_UPLOAD = 2000;

/**
 * The position buffer with its filter and its upload. Fixes are accepted in the order their
 * filter finishes; an upload removes exactly the fix objects it sent, so fixes accepted while
 * it was under way stay for the next one.
 *
 * The buffer belongs to the provider it was taken for. It goes up only under his session: the
 * server files fixes under the services of the session's provider, so a buffer left by one
 * provider (logged out, or his session ended, before it went up) and sent under the next one's
 * session would become the next one's track. He gets it back when he signs in again; once
 * another provider's session is held it is dropped.
 */
export class Tracker {
  private buffer: Fix[];
  private uploadSince: number | null = null;
  private bufferOwner: number;

  /**
   * `initialOwner`: whose the stored buffer is. A buffer kept without it (by an older build) is
   * taken as the provider's whose session is held now, or else the next one's.
   */
  constructor(
    private readonly deps: TrackerDeps,
    initial: readonly Fix[] = [],
    initialOwner?: number,
  ) {
    this.buffer = initial.slice(-MAX_KEPT_FIXES);
    this.bufferOwner = initialOwner ?? deps.owner();
  }

  /** Whose the buffered fixes are (0: nobody's yet). */
  owner(): number {
    return this.bufferOwner;
  }

  /**
   * The provider whose session is held now, after dropping a buffer of another provider's.
   * 0 without a session: nothing is taken or sent then, and what is buffered is kept.
   */
  private currentOwner(): number {
    const current = this.deps.owner();
    if (current !== 0 && this.bufferOwner === 0) {
      // a buffer kept by an older build, which did not note whose it was
      this.bufferOwner = current;
    } else if (current !== 0 && current !== this.bufferOwner) {
      if (this.buffer.length) (this.deps.log ?? console.log)('丢弃其他账号的定位', this.buffer.length);
      this.buffer = [];
      this.bufferOwner = current;
      this.uploadSince = null;
      this.deps.save(this.buffer, current);
    }
    return current;
  }

  /** The buffered fixes, oldest first. */
  fixes(): readonly Fix[] {
    return this.buffer;
  }

  /** Takes one position fix and filters it. Failures are dropped silently. */
  async takeFix(): Promise<void> {
    if (this.currentOwner() === 0) return;
    let position: LatLng;
    try {
      position = await this.deps.locate();
    } catch {
      return;
    }
    const fix = toFix(position, this.deps.now());
    if (fix) await this.offer(fix);
  }

  /**
   * Filters a fix against the buffer as it stands when its distance answers are in. When
   * the buffer changed while the distances were being asked (another fix accepted, an upload
   * finished), the missing distances are asked for the buffer as it is now.
   */
  async offer(fix: Fix): Promise<boolean> {
    const takenFor = this.currentOwner();
    if (takenFor === 0) return false;
    const known = new Map<Fix, Map<Fix, number>>();
    const lookup = (a: Fix, b: Fix) => known.get(a)?.get(b) as number;
    try {
      for (;;) {
        const snapshot = this.buffer.slice();
        for (const [a, b] of filterQuestions(snapshot, fix)) {
          if (known.get(a)?.has(b)) continue;
          const metres = Number(await this.deps.distance(a, b));
          if (!Number.isFinite(metres)) return false;
          if (!known.has(a)) known.set(a, new Map());
          known.get(a)!.set(b, metres);
        }
        if (sameFixes(snapshot, this.buffer)) break;
      }
    } catch {
      return false;
    }
    // a fix is where the provider of the session held when it came was: the session may
    // have changed while its distances were asked
    if (this.currentOwner() !== takenFor) return false;
    const verdict = filterFix(this.buffer, fix, lookup, POLL_MS);
    if (!verdict.accept) {
      (this.deps.log ?? console.log)('定位距离偏差异常', verdict);
      return false;
    }
    this.buffer.push(fix);
    if (this.buffer.length > MAX_KEPT_FIXES) this.buffer.splice(0, this.buffer.length - MAX_KEPT_FIXES);
    this.deps.save(this.buffer, this.bufferOwner);
    this.deps.publish(fix);
    return true;
  }

  /**
   * Sends the buffer, oldest first, in uploads of at most MAX_FIXES_PER_UPLOAD fixes, the next
   * one as soon as the last is answered. While an earlier upload still waits for its answer
   * nothing is sent, so the same fixes do not travel twice.
   */
  upload(): void {
    if (this.currentOwner() === 0) return;
    const now = this.deps.now();
    if (this.uploadSince !== null && now - this.uploadSince < UPLOAD_GIVE_UP_MS) return;
    this.uploadSince = null;
    if (this.buffer.length === 0) return;
    const sent = this.buffer.slice(0, MAX_FIXES_PER_UPLOAD);
    const since = now;
    this.uploadSince = since;
    this.deps.send(coordinateText(sent), (ok) => {
      if (this.uploadSince === since) this.uploadSince = null;
      if (!ok) return;
      const gone = new Set(sent);
      this.buffer = this.buffer.filter((f) => !gone.has(f));
      this.deps.save(this.buffer, this.bufferOwner);
      if (sent.length === MAX_FIXES_PER_UPLOAD && this.buffer.length > 0) this.upload();
    });
  }
}

function sameFixes(a: readonly Fix[], b: readonly Fix[]): boolean {
  return a.length === b.length && a.every((f, i) => f === b[i]);
}
