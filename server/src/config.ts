import { resolve } from 'node:path';

/** Every setting of the server, read once from the environment. */
export interface AppConfig {
  /** TCP port to listen on. */
  port: number;
  /** Address to bind. */
  host: string;
  /** Folder of the SQLite file and the uploaded files. */
  dataDir: string;
  /** SQLite file (inside dataDir unless set); unused when databaseUrl is set. */
  sqliteFile: string;
  /** PostgreSQL connection text; unset means the embedded SQLite file. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  databaseSchema: string | null;
  /** Folder of uploaded files, served read-only under uploadPath. */
  uploadDir: string;
  /** URL path under which uploaded files are served. */
  uploadPath: string;
  /** Base of the links of uploaded files ("" = the host of each request). */
  publicBaseUrl: string;
  /** Seed demo data into an empty database. */
  demo: boolean;
  /** Password of every demo account. */
  demoPassword: string;
  /** Customer-service telephone number shown by the app. */
  serviceTel: string;
  /** Origins allowed to call the API from a browser or WebView. */
  corsOrigins: string[];
  /** Offset of the local time the app shows, in minutes east of UTC (Asia/Shanghai: 480). */
  tzOffsetMinutes: number;
  /** Largest request body accepted, in bytes (upload routes set their own). */
  bodyLimit: number;
  /** Folder of the built app served at "/" (absent folder: not served). */
  appDir: string;
  /**
   * The server's log: "short" one line per failed or slow request; a pino level ("info",
   * "debug", …) Fastify's full JSON log of every request; "silent" nothing.
   */
  logLevel: string;
  /** Days after which an unused session expires. */
  sessionIdleDays: number;
  /** Trust X-Forwarded-For (behind a balancer), so per-address limits see the phone's address. */
  trustProxy: boolean;
  /** The app's download page, where the invitation and share pages lead. */
  downloadUrl: string;
  /** Most text messages the platform sends in 24 hours, whoever asks (a ceiling on cost and abuse). */
  smsDailyLimit: number;
  /** Origins of the map tiles the app draws (its VITE_TILE_URL), allowed as pictures by the app page's policy. */
  tileOrigins: string[];
  /** Bytes that uploads without a session (the registration forms) may take per network address in 24 hours. */
  anonymousUploadBytesPerDay: number;
  /** Server processes sharing the port (1: the process itself serves). */
  workers: number;
  /** The S3-compatible object store of uploaded files (FILE_STORE=s3); null: the folder uploadDir. */
  s3: S3Settings | null;
}

/** Where an S3-compatible object store keeps the uploaded files. */
export interface S3Settings {
  bucket: string;
  /** Address of the store (`https://s3.example.com`); null: Amazon S3 of the region. */
  endpoint: string | null;
  region: string;
  /** Both null: the SDK's own search (AWS_* variables, the machine's role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path (`endpoint/bucket/key`) instead of the host name, as most self-hosted stores want. */
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`setting ${name} must be on or off, got "${env[name]}"`);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

const serverRoot = resolve(new URL('..', import.meta.url).pathname);

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

/** Reads the settings; throws on a malformed value so that a typo stops the start. */
export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = resolve(text(env, 'DATA_DIR', resolve(serverRoot, 'data')));
  const schema = text(env, 'DATABASE_SCHEMA', '');
  if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('setting DATABASE_SCHEMA must be a lower-case SQL name');
  }
  const uploadPath = text(env, 'UPLOAD_PATH', '/uploads');
  if (!/^\/[a-z0-9_-]+$/.test(uploadPath)) throw new Error('setting UPLOAD_PATH must look like /uploads');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    sqliteFile: resolve(dataDir, text(env, 'SQLITE_FILE', 'velmora.sqlite')),
    databaseUrl: text(env, 'DATABASE_URL', '') || null,
    databaseSchema: schema || null,
    uploadDir: resolve(text(env, 'UPLOAD_DIR', resolve(dataDir, 'uploads'))),
    uploadPath,
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    demo: flag(env, 'DEMO', true),
    demoPassword: text(env, 'DEMO_PASSWORD', 'velmora123'),
    serviceTel: text(env, 'SERVICE_TEL', '400-800-6688'),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tzOffsetMinutes: int(env, 'TZ_OFFSET', 480, -720, 840),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    appDir: resolve(text(env, 'APP_DIR', resolve(serverRoot, '..', 'app', 'dist'))),
    logLevel: text(env, 'LOG_LEVEL', 'short'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    downloadUrl: text(env, 'DOWNLOAD_URL', '/download'),
    smsDailyLimit: int(env, 'SMS_DAILY_LIMIT', 2000, 1, 10_000_000),
    tileOrigins: text(env, 'TILE_ORIGINS', 'https://*.is.autonavi.com')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => {
        if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(o)) throw new Error(`setting TILE_ORIGINS: "${o}" is not an origin such as https://*.tiles.example`);
        return o;
      }),
    anonymousUploadBytesPerDay: int(env, 'UPLOAD_ANON_DAILY_MB', 200, 1, 1_000_000) * 1024 * 1024,
    workers: int(env, 'WORKERS', 1, 1, 64),
    s3: s3Settings(env),
  };
}

function s3Settings(env: Env): S3Settings | null {
  const store = text(env, 'FILE_STORE', 'local');
  if (store === 'local') return null;
  if (store !== 's3') throw new Error(`setting FILE_STORE must be local or s3, got "${store}"`);
  const bucket = text(env, 'S3_BUCKET', '');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error('setting S3_BUCKET must name a bucket (3 to 63 lower-case letters, digits, dots or dashes)');
  const endpoint = text(env, 'S3_ENDPOINT', '').replace(/\/+$/, '') || null;
  if (endpoint && !/^https?:\/\/[^/\s]+$/i.test(endpoint)) throw new Error(`setting S3_ENDPOINT must be an address such as https://s3.example.com, got "${endpoint}"`);
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '') || null;
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '') || null;
  if (!accessKeyId !== !secretAccessKey) throw new Error('settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    bucket,
    endpoint,
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  };
}
