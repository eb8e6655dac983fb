/**
 * The picture inside an uploaded image file, and nothing else. Each format is walked along its
 * own structure from the signature to its end marker; what follows the end marker (a page, a
 * script, a second file) is cut off, and the parts that carry only text (PNG text chunks, JPEG
 * comments and metadata other than Exif, ICC and Adobe colour, GIF comments) are left out. What
 * is kept is what a viewer needs to show the picture the same way, so a stored file is a
 * picture even where it is served without our headers. A file whose structure does not run
 * complete to its end marker gives null.
 */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG chunks that draw the picture (colour, transparency, animation, orientation). */
const PNG_KEEP = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCv', 'cLLi', 'bKGD', 'pHYs', 'eXIf',
  'acTL', 'fcTL', 'fdAT',
]);

const ascii = (data: Buffer, start: number, length: number) => data.toString('latin1', start, start + length);

/** Chunks from IHDR without a gap up to IEND, with image data. */
export function pngPicture(data: Buffer): Buffer | null {
  if (data.length < PNG_SIGNATURE.length + 12 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const kept: Buffer[] = [PNG_SIGNATURE];
  let offset = 8;
  let sawData = false;
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = ascii(data, offset + 4, 4);
    if (offset === 8 && type !== 'IHDR') return null;
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > data.length) return null;
    if (PNG_KEEP.has(type)) kept.push(data.subarray(offset, end));
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData ? Buffer.concat(kept) : null;
    offset = end;
  }
  return null;
}

/** JPEG application segments that change how the picture looks: JFIF, Exif (orientation), ICC colour, Adobe colour. */
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xfe) return false; // comment
  if (marker < 0xe0 || marker > 0xef) return true; // tables, frame, scan, restart interval
  const starts = (text: string) => ascii(body, 0, text.length) === text;
  if (marker === 0xe0) return starts('JFIF\0') || starts('JFXX\0');
  if (marker === 0xe1) return starts('Exif\0');
  if (marker === 0xe2) return starts('ICC_PROFILE\0');
  if (marker === 0xee) return starts('Adobe');
  return false;
}

/** Marker segments from SOI through at least one scan to EOI. */
export function jpegPicture(data: Buffer): Buffer | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return null;
  const kept: Buffer[] = [data.subarray(0, 2)];
  let i = 2;
  let sawScan = false;
  while (i + 1 < data.length) {
    if (data[i] !== 0xff) return null;
    while (i + 1 < data.length && data[i + 1] === 0xff) i++; // fill bytes before a marker
    if (i + 1 >= data.length) return null;
    const marker = data[i + 1];
    if (marker === 0xd9) {
      kept.push(data.subarray(i, i + 2));
      return sawScan ? Buffer.concat(kept) : null;
    }
    if (marker === 0xd8 || marker === 0x00) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(data.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > data.length) return null;
    const length = data.readUInt16BE(i + 2);
    const end = i + 2 + length;
    if (length < 2 || end > data.length) return null;
    if (keepJpegSegment(marker, data.subarray(i + 4, end))) kept.push(data.subarray(i, end));
    i = end;
    if (marker === 0xda) {
      // entropy-coded data runs to the next marker that is neither a stuffed 0x00 nor a restart
      sawScan = true;
      let j = i;
      for (;;) {
        j = data.indexOf(0xff, j);
        if (j < 0 || j + 1 >= data.length) return null;
        const next = data[j + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) j += 2;
        else break;
      }
      kept.push(data.subarray(i, j));
      i = j;
    }
  }
  return null;
}

/** A RIFF container of type WEBP, cut to the size it declares. */
export function webpPicture(data: Buffer): Buffer | null {
  if (data.length < 16 || ascii(data, 0, 4) !== 'RIFF' || ascii(data, 8, 4) !== 'WEBP') return null;
  const size = data.readUInt32LE(4) + 8;
  if (size > data.length || size < 16 || ascii(data, 12, 3) !== 'VP8') return null;
  return data.subarray(0, size);
}

/** Length of the sub-blocks starting at `i` (through the zero block), or -1 when they run past the end. */
function subBlocks(data: Buffer, i: number): number {
  let j = i;
  while (j < data.length) {
    const size = data[j];
    j += 1 + size;
    if (size === 0) return j - i;
  }
  return -1;
}

const GIF_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']); // looping of animations

/** GIF87a or GIF89a with at least one image, its blocks up to the trailer. */
export function gifPicture(data: Buffer): Buffer | null {
  if (data.length < 14) return null;
  const head = ascii(data, 0, 6);
  if (head !== 'GIF87a' && head !== 'GIF89a') return null;
  const colours = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let i = 13 + colours(data[10]);
  const kept: Buffer[] = [data.subarray(0, i)];
  let images = 0;
  while (i < data.length) {
    const block = data[i];
    if (block === 0x3b) {
      kept.push(data.subarray(i, i + 1));
      return images > 0 ? Buffer.concat(kept) : null;
    }
    if (block === 0x21) {
      if (i + 2 > data.length) return null;
      const label = data[i + 1];
      const length = subBlocks(data, i + 2);
      if (length < 0) return null;
      const end = i + 2 + length;
      const application = label === 0xff && data[i + 2] === 11 ? ascii(data, i + 3, 11) : '';
      if (label !== 0xfe && (label !== 0xff || GIF_APPLICATIONS.has(application))) kept.push(data.subarray(i, end));
      i = end;
    } else if (block === 0x2c) {
      if (i + 10 > data.length) return null;
      const start = i;
      i += 10 + colours(data[i + 9]) + 1; // descriptor, local colours, LZW code size
      const length = i <= data.length ? subBlocks(data, i) : -1;
      if (length < 0) return null;
      i += length;
      kept.push(data.subarray(start, i));
      images++;
    } else {
      return null;
    }
  }
  return null;
}

/**
 * The size a picture declares in its header, which is what a viewer or decoder allocates for
 * it: a small file can declare billions of pixels. Null when the header gives none.
 */
export function pictureSize(data: Buffer, mime: string): { width: number; height: number } | null {
  switch (mime) {
    case 'image/png':
      return data.length >= 24 ? { width: data.readUInt32BE(16), height: data.readUInt32BE(20) } : null;
    case 'image/gif':
      return data.length >= 10 ? { width: data.readUInt16LE(6), height: data.readUInt16LE(8) } : null;
    case 'image/webp':
      return webpSize(data);
    case 'image/jpeg':
      return jpegSize(data);
    default:
      return null;
  }
}

function webpSize(data: Buffer): { width: number; height: number } | null {
  const chunk = ascii(data, 12, 4);
  if (chunk === 'VP8X' && data.length >= 30) return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8L' && data.length >= 25 && data[20] === 0x2f) {
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && data.length >= 30 && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a) {
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/** The frame header (SOF0 … SOF15) of a JPEG, found by walking its marker segments. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 <= data.length && data[i] === 0xff) {
    const marker = data[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = data.readUInt16BE(i + 5);
      // a height of 0 is given later (a DNL marker): no size can be told from the header
      return height > 0 ? { width: data.readUInt16BE(i + 7), height } : null;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    i += 2 + data.readUInt16BE(i + 2);
  }
  return null;
}
