import { describe, expect, it } from 'vitest';
import { sniff } from './sniff';
import { makeGif, makeJpeg, makeMovie, makePng, makeWebp } from './testFiles';

describe('sniff', () => {
  it.each([
    ['PNG', makePng(), 'image/png', 'png'],
    ['JPEG', makeJpeg(), 'image/jpeg', 'jpg'],
    ['JPEG padded with zeros', Buffer.concat([makeJpeg(), Buffer.alloc(16)]), 'image/jpeg', 'jpg'],
    ['WebP', makeWebp(), 'image/webp', 'webp'],
    ['GIF', makeGif(), 'image/gif', 'gif'],
    ['MP4', makeMovie('isom'), 'video/mp4', 'mp4'],
    ['QuickTime', makeMovie('qt  '), 'video/quicktime', 'mov'],
  ])('should recognise a complete %s', (_name, data, mime, ext) => {
    expect(sniff(data)).toMatchObject({ mime, ext });
  });

  const png = makePng(32, 32);
  const movie = makeMovie('isom', 4096);
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['an HTML page', Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>')],
    ['an HTML page behind a PNG signature', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG cut off in transfer', png.subarray(0, png.length - 20)],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12)],
    ['a JPEG cut off in transfer', makeJpeg().subarray(0, 20)],
    ['a GIF without its trailer', makeGif().subarray(0, makeGif().length - 1)],
    ['a WebP shorter than it declares', makeWebp().subarray(0, 18)],
    ['a movie cut off in its media data', movie.subarray(0, movie.length - 100)],
    ['a movie without a movie header', Buffer.concat([makeMovie().subarray(0, 20), Buffer.from([0, 0, 0, 8]), Buffer.from('mdat')])],
    ['a text file', Buffer.from('just some words, no picture here at all')],
  ])('should refuse %s', (_name, data) => {
    expect(sniff(data)).toBeNull();
  });
});
