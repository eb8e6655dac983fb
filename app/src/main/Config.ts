/**
 * The configuration record and the request header record, built once from the key-value store
 * when the app starts and kept for the life of the process.
 *
 *   Config('servicetel', '400…')        stores the value and sets the record's field
 *   Config('UserAuth', token, true)     stores the value and sets the request header
 *   Config('servicetel')                reads the record's field (never the store, never a header)
 *   Config()                            the whole record
 */
import { storage } from '../platform/storage';
import { settings } from './settings';

export interface HeaderRecord {
  dataType: string;
  'Content-Type': string;
  UserAuth: string;
  clientid: string;
  token: string;
  system: string;
  platform: string;
  [name: string]: string;
}

export interface ConfigRecord {
  /** the platform's web site */
  server: string;
  /** API base URL, ending with "/" */
  servers: string;
  header: HeaderRecord;
  platform: string;
  shareUrl: string;
  servicetel?: string;
  appReady?: boolean;
  schemesString?: string;
  [key: string]: unknown;
}

let record: ConfigRecord | null = null;

const storedText = (key: string): string => {
  const v = storage.get(key);
  return v === undefined || v === null ? '' : String(v);
};

function build(): ConfigRecord {
  const platform = storedText('platform') || 'app';
  return {
    server: settings.siteUrl,
    servers: settings.apiBase,
    header: {
      dataType: 'json',
      'Content-Type': 'application/x-www-form-urlencoded',
      UserAuth: storedText('UserAuth'),
      clientid: storedText('clientid'),
      token: storedText('token'),
      system: storedText('system'),
      platform,
    },
    platform,
    shareUrl: settings.downloadUrl,
  };
}

function current(): ConfigRecord {
  return (record ??= build());
}

/** Builds the record from the store (again): what a fresh start of the process does. */
export function initConfig(): void {
  record = build();
}

/** The live header record sent with every request. */
export function requestHeaders(): HeaderRecord {
  return current().header;
}

export function Config(): ConfigRecord;
export function Config<K extends keyof ConfigRecord & string>(key: K): ConfigRecord[K];
export function Config(key: string): unknown;
export function Config(key: string, value: unknown, header?: boolean): void;
export function Config(key?: string, value?: unknown, header = false): unknown {
  const rec = current();
  if (key === undefined || key === null || key === '') return rec;
  if (value === undefined || value === null) return rec[key];
  storage.set(key, value);
  if (header) rec.header[key] = String(value);
  else rec[key] = value;
  return undefined;
}
