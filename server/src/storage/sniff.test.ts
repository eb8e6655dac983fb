/*
 * Feeds hand-built files to the sniffer: complete ones must get their type, damaged or disguised
 * ones null, and a picture with extras must come back as exactly the expected bytes. The first two
 * tables use sniff, which reports just the type; the later ones use recognise, which also returns
 * the bytes to keep. The fixtures are shared between cases, so a test must not write into them.
 */
import { describe, expect, it } from 'vitest';
import { recognise, sniff } from './sniff';
import { makeGif, makeJpeg, makeMovie, makePng, makeWebp, withJpegSegment, withPngChunk } from './testFiles';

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
  // With 4096 bytes of media data the 100-byte cut below stays inside mdat, which then declares
  // more than the file holds; with the default 64 it would reach back into moov.
  const movie = makeMovie('isom', 4096);
  // IEND takes 12 bytes, so cutting 12 removes just that chunk, while cutting 20 also takes 8
  // bytes of the IDAT chunk. The movie without a header keeps its 20-byte ftyp and gains an empty
  // 8-byte mdat: its boxes fill the file exactly, and the absent moov alone refuses it.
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

  const page = Buffer.from('<html><script>alert(1)</script></html>');
  const jpeg = makeJpeg();
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('MM\0*\0\0\0\x08\0\0', 'latin1')]);
  // A sub-block's length is a single byte, so the page (38 bytes here) must not outgrow 255; the
  // closing 0 ends the comment.
  const gifComment = Buffer.concat([Buffer.from([0x21, 0xfe, page.length]), page, Buffer.from([0])]);
  const gif = makeGif();
  // Byte 13 follows the 6-byte signature and the 7-byte screen descriptor; with no global colour
  // table in this GIF, blocks can start there.
  const gifWith = (block: Buffer) => Buffer.concat([gif.subarray(0, 13), block, gif.subarray(13)]);
  const loop = Buffer.concat([Buffer.from([0x21, 0xff, 11]), Buffer.from('NETSCAPE2.0', 'latin1'), Buffer.from([3, 1, 0, 0, 0])]);
  // XMP and Exif both travel under marker 0xe1, so dropping one and keeping the other has to
  // depend on the payload.
  it.each([
    ['a PNG with its text chunks and a page after its end', Buffer.concat([withPngChunk(makePng(), 'zTXt', page), page]), makePng()],
    ['a PNG, keeping its colour profile', withPngChunk(makePng(), 'sRGB', Buffer.from([0])), withPngChunk(makePng(), 'sRGB', Buffer.from([0]))],
    ['a JPEG padded with zeros', Buffer.concat([jpeg, Buffer.alloc(16)]), jpeg],
    ['a JPEG with XMP, a comment and a second picture after its end', Buffer.concat([withJpegSegment(withJpegSegment(jpeg, 0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${page}`)), 0xfe, page), jpeg]), jpeg],
    ['a JPEG, keeping its Exif orientation', withJpegSegment(jpeg, 0xe1, exif), withJpegSegment(jpeg, 0xe1, exif)],
    ['a WebP followed by a page', Buffer.concat([makeWebp(), page]), makeWebp()],
    ['a GIF with a comment and a page after its trailer', Buffer.concat([gifWith(gifComment), page]), gif],
    ['a GIF, keeping its looping', gifWith(loop), gifWith(loop)],
  ])('should keep only the picture of %s', (_name, data, picture) => {
    const found = recognise(data);
    expect(found?.data.equals(picture)).toBe(true);
  });

  it.each([
    ['a JPEG without a scan', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9])],
    ['a JPEG cut off in its scan', jpeg.subarray(0, jpeg.length - 6)],
    ['a GIF without an image', Buffer.concat([gif.subarray(0, 13), Buffer.from([0x3b])])],
    ['a PNG without image data', Buffer.concat([makePng().subarray(0, 33), makePng().subarray(-12)])],
  ])('should refuse %s', (_name, data) => {
    expect(recognise(data)).toBeNull();
  });
});
