/**
 * Tells what an uploaded file really is from its bytes, never from its name or the declared
 * type. Only complete files of the few formats the app shows are recognised: a picture cut off
 * in transfer or a page renamed to ".png" is not.
 */
export type FileKind = 'image' | 'video';

export interface Sniffed {
  kind: FileKind;
  mime: string;
  ext: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function ascii(data: Buffer, start: number, length: number): string {
  return data.toString('latin1', start, start + length);
}

/** A PNG is complete when its chunks, starting with IHDR, run without a gap up to IEND. */
function isPng(data: Buffer): boolean {
  if (data.length < PNG_SIGNATURE.length + 12 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let offset = 8;
  let first = true;
  while (offset + 12 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = ascii(data, offset + 4, 4);
    if (first && type !== 'IHDR') return false;
    first = false;
    const end = offset + 12 + length;
    if (end > data.length) return false;
    if (type === 'IEND') return true;
    offset = end;
  }
  return false;
}

/** A JPEG starts with SOI and a marker, and ends with EOI (some cameras pad it with zeros). */
function isJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return false;
  let end = data.length;
  while (end > 4 && data[end - 1] === 0x00) end--;
  return data[end - 2] === 0xff && data[end - 1] === 0xd9;
}

/** RIFF container of type WEBP whose declared size is all there. */
function isWebp(data: Buffer): boolean {
  if (data.length < 16 || ascii(data, 0, 4) !== 'RIFF' || ascii(data, 8, 4) !== 'WEBP') return false;
  const size = data.readUInt32LE(4) + 8;
  return size <= data.length && size >= 16 && ascii(data, 12, 3) === 'VP8';
}

/** GIF87a or GIF89a ending with the trailer byte. */
function isGif(data: Buffer): boolean {
  if (data.length < 14) return false;
  const head = ascii(data, 0, 6);
  return (head === 'GIF87a' || head === 'GIF89a') && data[data.length - 1] === 0x3b;
}

const TOP_LEVEL_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'uuid', 'pnot', 'udta', 'meta', 'moof', 'mfra', 'sidx', 'styp', 'pdin', 'prft', 'emsg']);

/**
 * ISO media file (MP4) or QuickTime movie: top-level boxes of known types that fill the file
 * exactly, one of which is the movie header `moov`.
 */
function sniffMovie(data: Buffer): Sniffed | null {
  if (data.length < 16) return null;
  let offset = 0;
  let sawMoov = false;
  let quickTime = false;
  let firstType = '';
  while (offset < data.length) {
    if (offset + 8 > data.length) return null;
    let size = data.readUInt32BE(offset);
    const type = ascii(data, offset + 4, 4);
    if (!TOP_LEVEL_BOXES.has(type)) return null;
    if (!firstType) firstType = type;
    if (size === 1) {
      if (offset + 16 > data.length) return null;
      const large = data.readBigUInt64BE(offset + 8);
      if (large > BigInt(Number.MAX_SAFE_INTEGER)) return null;
      size = Number(large);
      if (size < 16) return null;
    } else if (size === 0) {
      size = data.length - offset;
    } else if (size < 8) {
      return null;
    }
    if (type === 'ftyp' && offset === 0 && size >= 12) quickTime = ascii(data, 8, 4) === 'qt  ';
    if (type === 'moov') sawMoov = true;
    if (offset + size > data.length) return null;
    offset += size;
  }
  if (!sawMoov) return null;
  if (firstType !== 'ftyp') quickTime = true; // old QuickTime files have no ftyp box
  return quickTime ? { kind: 'video', mime: 'video/quicktime', ext: 'mov' } : { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
}

export function sniff(data: Buffer): Sniffed | null {
  if (isPng(data)) return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (isJpeg(data)) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (isWebp(data)) return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  if (isGif(data)) return { kind: 'image', mime: 'image/gif', ext: 'gif' };
  return sniffMovie(data);
}

/** Content type of a stored file by the extension its stored name was given from its content. */
export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};
