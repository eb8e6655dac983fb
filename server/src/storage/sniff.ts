import { gifPicture, jpegPicture, pngPicture, webpPicture } from './picture';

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

function ascii(data: Buffer, start: number, length: number): string {
  return data.toString('latin1', start, start + length);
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

/** A recognised file and the bytes to keep of it: a picture without what is not picture (./picture.ts), a movie as it came. */
export interface Recognised extends Sniffed {
  data: Buffer;
}

const PICTURES: Array<[(data: Buffer) => Buffer | null, Sniffed]> = [
  [pngPicture, { kind: 'image', mime: 'image/png', ext: 'png' }],
  [jpegPicture, { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }],
  [webpPicture, { kind: 'image', mime: 'image/webp', ext: 'webp' }],
  [gifPicture, { kind: 'image', mime: 'image/gif', ext: 'gif' }],
];

export function recognise(data: Buffer): Recognised | null {
  for (const [picture, type] of PICTURES) {
    const kept = picture(data);
    if (kept) return { ...type, data: kept };
  }
  const movie = sniffMovie(data);
  return movie && { ...movie, data };
}

export function sniff(data: Buffer): Sniffed | null {
  const found = recognise(data);
  return found && { kind: found.kind, mime: found.mime, ext: found.ext };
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
