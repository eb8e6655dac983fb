import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { AppConfig } from '../config';
import { MIME_BY_EXT } from './sniff';

export { recognise, sniff, MIME_BY_EXT, type Recognised, type Sniffed, type FileKind } from './sniff';
export { pictureSize } from './picture';

/** Where uploaded files are kept. Names are chosen by the store, never by the uploader. */
export interface FileStore {
  /** Keeps the bytes under a new random name with the given extension; answers the name. */
  save(data: Buffer, ext: string): Promise<string>;
  /** The stored bytes, or null when no file of that name exists (or the name is not one of ours). */
  read(name: string): Promise<{ data: Buffer; mime: string } | null>;
  remove(name: string): Promise<void>;
}

/**
 * The store of the settings: the bucket of FILE_STORE=s3, else the upload folder. The object
 * store's client is loaded only when it is used.
 */
export async function openFileStore(config: Pick<AppConfig, 'uploadDir' | 's3'>): Promise<FileStore> {
  if (!config.s3) return localFileStore(config.uploadDir);
  const { s3FileStore } = await import('./s3');
  return s3FileStore(config.s3);
}

/** A stored name: 32 hexadecimal digits and one of the extensions the sniffer gives. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif|mp4|mov)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export function newStoredName(ext: string): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  if (!isStoredName(name)) throw new Error(`unknown file extension ${ext}`);
  return name;
}

/** Files in one directory (by default `uploads` under DATA_DIR), written whole or not at all. */
export function localFileStore(directory: string): FileStore {
  const root = resolve(directory);
  let ready: Promise<unknown> | null = null;
  const pathOf = (name: string): string => {
    if (!isStoredName(name)) throw new Error('invalid stored name');
    const path = join(root, name);
    if (!path.startsWith(root + sep)) throw new Error('invalid stored name');
    return path;
  };
  return {
    async save(data, ext) {
      ready ??= mkdir(root, { recursive: true });
      await ready;
      const name = newStoredName(ext);
      const path = pathOf(name);
      const temporary = `${path}.${randomBytes(4).toString('hex')}.part`;
      const handle = await open(temporary, 'wx', 0o644);
      try {
        await handle.writeFile(data);
        await handle.sync();
      } catch (error) {
        await handle.close();
        await rm(temporary, { force: true });
        throw error;
      }
      await handle.close();
      await rename(temporary, path);
      return name;
    },
    async read(name) {
      if (!isStoredName(name)) return null;
      const path = pathOf(name);
      try {
        if (!(await stat(path)).isFile()) return null;
        return { data: await readFile(path), mime: MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)] };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(name) {
      if (!isStoredName(name)) return;
      await rm(pathOf(name), { force: true });
    },
  };
}
