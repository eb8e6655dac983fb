/*
 * Reads generated identity cards through the recogniser and follows the life of the reader process
 * behind it: reuse, a bounded queue, replacement after growth and exit when idle. The tests share
 * that reader and its limits, so the order in which limits are set matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cardPerson, idCardFront } from '../seed/pictures';
import { readIdCardFront } from './idCard';
import { MAX_WAITING, readerPid, recognise, setReaderLimits, UnreadablePicture } from './engine';

/**
 * Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as when it
 * has ended.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const until = async (ok: () => boolean, ms = 10_000) => {
  for (const end = Date.now() + ms; !ok() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 50));
  // Asked once more, so a condition met during the last pause still counts.
  return ok();
};

describe('the card reader', { timeout: 60_000 }, () => {
  afterAll(() => setReaderLimits({ idleMs: 120_000, recycleMb: 512 }));
  const person = cardPerson(3);
  const readNumber = async (picture: Buffer) => readIdCardFront((await recognise(picture)).map((l) => l.text))['公民身份号码'];

  it('should read cards in one reader process of its own, queue a burst and refuse what is beyond the queue', async () => {
    const card = await idCardFront(person);
    expect(await readNumber(card)).toBe(person.number);
    const pid = readerPid();
    expect(pid).not.toBeNull();
    expect(pid).not.toBe(process.pid);
    // The bound of 8 includes the recognition that is running, so of 10 calls made at once 8 are
    // served and 2 refused.
    const burst = await Promise.allSettled(Array.from({ length: MAX_WAITING + 2 }, () => readNumber(card)));
    expect(burst.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<string>).value)).toEqual(Array(MAX_WAITING).fill(person.number));
    expect(burst.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(['识别繁忙，请稍后再试', '识别繁忙，请稍后再试']);
    // the one instance of the models served them all
    expect(readerPid()).toBe(pid);
    // A picture that cannot be decoded fails its own call only; the same reader stays.
    await expect(recognise(Buffer.from('no picture at all'))).rejects.toBeInstanceOf(UnreadablePicture);
    expect(readerPid()).toBe(pid);
  });

  it('should make way for a fresh reader once one has grown past its bound, and let an idle one go', async () => {
    const card = await idCardFront(person);
    // A process holding the models exceeds 1 MB, so the reader answers this card and then exits.
    setReaderLimits({ recycleMb: 1 });
    await readNumber(card);
    const grown = readerPid();
    expect(await until(() => grown === null || !alive(grown))).toBe(true);
    expect(await readNumber(card)).toBe(person.number);

    // The memory bound goes back up first, otherwise the exit below could come from growth instead
    // of idleness.
    setReaderLimits({ recycleMb: 512, idleMs: 300 });
    await readNumber(card);
    const idle = readerPid()!;
    expect(idle).not.toBeNull();
    expect(await readNumber(card)).toBe(person.number);
    expect(await until(() => readerPid() === null && !alive(idle))).toBe(true);
    // the next card starts another
    expect(await readNumber(card)).toBe(person.number);
  });
});
