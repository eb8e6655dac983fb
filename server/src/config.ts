import { resolve } from 'node:path';
import { SMS_ACTIONS, type SmsAction } from '@velmora/contract/login';

export const SMS_PROVIDERS = ['outbox', 'aliyun', 'tencent'] as const;
export type SmsProvider = (typeof SMS_PROVIDERS)[number];

/** The text-message carrier and its account (empty texts: not set). */
export interface SmsSettings {
  /** outbox: the development outbox that only the operator CLI reads; aliyun, tencent: a carrier. */
  provider: SmsProvider;
  /** The approved sign name the carrier puts before every message. */
  signName: string;
  /** The carrier's template of each action; the code is its one parameter. */
  templates: Record<SmsAction, string>;
  /** How long a carrier may take to answer before the message counts as failed. */
  timeoutMs: number;
  aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string };
  tencent: { secretId: string; secretKey: string; sdkAppId: string; region: string; endpoint: string };
}

/** The external-account logins checked by this server (empty texts: not set, that login refused). */
export interface ExternalLoginSettings {
  wechat: { appId: string; appSecret: string; apiBase: string };
  apple: { bundleId: string; keysUrl: string; issuer: string };
}

/** Where the Prometheus metrics are served: on a port of their own, and/or on the public port to a bearer token. */
export interface MetricsSettings {
  /** 0: no port of their own. */
  port: number;
  host: string;
  /** '' : not on the public port. */
  token: string;
}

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
  /** Password of every demo operator of the console (at least 10 characters). */
  demoOperatorPassword: string;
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
  /** Folder of the built operator console served at "/admin/" (absent folder: not served). */
  consoleDir: string;
  /** Minutes after which an operator's unused console session ends. */
  operatorIdleMinutes: number;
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
  /** Most pixels an uploaded picture may declare (what decoding it would take), whatever its bytes. */
  maxPicturePixels: number;
  /** Server processes sharing the port (1: the process itself serves). */
  workers: number;
  sms: SmsSettings;
  externalLogin: ExternalLoginSettings;
  metrics: MetricsSettings;
  /** Run on the SQLite file outside demo mode (a small single-machine installation). */
  allowSqliteProduction: boolean;
  /** Largest descriptor distance between a face picture and the provider's reference face that still counts as him. */
  faceMatchMax: number;
  /** Face refusals in a row after which the operator is told (server log and `face:refusals`). */
  faceRefusalsAlert: number;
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

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) throw new Error(`setting ${name} must be a number from ${min} to ${max}, got "${raw}"`);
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

/**
 * Default of FACE_MATCH_MAX. Measured with this reader: one face against itself flipped,
 * cropped, darker, re-compressed or turned 0.09 to 0.37; different people 0.68 and more;
 * photos of one man taken on different days up to 0.54, of different people from 0.59.
 */
export const DEFAULT_FACE_MATCH_MAX = 0.55;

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
    demoOperatorPassword: text(env, 'DEMO_OPERATOR_PASSWORD', 'velmora-console'),
    serviceTel: text(env, 'SERVICE_TEL', '400-800-6688'),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    tzOffsetMinutes: int(env, 'TZ_OFFSET', 480, -720, 840),
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024),
    appDir: resolve(text(env, 'APP_DIR', resolve(serverRoot, '..', 'app', 'dist'))),
    consoleDir: resolve(text(env, 'CONSOLE_DIR', resolve(serverRoot, '..', 'console', 'dist'))),
    operatorIdleMinutes: int(env, 'OPERATOR_IDLE_MINUTES', 30, 1, 24 * 60),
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
    maxPicturePixels: int(env, 'UPLOAD_MAX_MEGAPIXELS', 50, 1, 1000) * 1_000_000,
    workers: int(env, 'WORKERS', 1, 1, 64),
    sms: smsSettings(env),
    externalLogin: {
      wechat: {
        appId: text(env, 'WECHAT_APP_ID', ''),
        appSecret: text(env, 'WECHAT_APP_SECRET', ''),
        apiBase: baseUrl(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com'),
      },
      apple: {
        bundleId: text(env, 'APPLE_BUNDLE_ID', ''),
        keysUrl: baseUrl(env, 'APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
        issuer: text(env, 'APPLE_ISSUER', 'https://appleid.apple.com'),
      },
    },
    metrics: {
      port: int(env, 'METRICS_PORT', 0, 0, 65535),
      host: text(env, 'METRICS_HOST', '127.0.0.1'),
      token: text(env, 'METRICS_TOKEN', ''),
    },
    allowSqliteProduction: flag(env, 'ALLOW_SQLITE_PRODUCTION', false),
    faceMatchMax: decimal(env, 'FACE_MATCH_MAX', DEFAULT_FACE_MATCH_MAX, 0.1, 1.5),
    faceRefusalsAlert: int(env, 'FACE_REFUSALS_ALERT', 3, 1, 1000),
    s3: s3Settings(env),
  };
}

/** An http(s) address without a trailing slash; a clear refusal for anything else. */
function baseUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+/i.test(value)) throw new Error(`setting ${name} must be an http(s) address such as ${fallback}`);
  return value;
}

function smsSettings(env: Env): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER', 'outbox').toLowerCase();
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`setting SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${env.SMS_PROVIDER}"`);
  }
  const templates = Object.fromEntries(SMS_ACTIONS.map((a) => [a, text(env, `SMS_TEMPLATE_${a.toUpperCase()}`, '')])) as Record<SmsAction, string>;
  return {
    provider: provider as SmsProvider,
    signName: text(env, 'SMS_SIGN_NAME', ''),
    templates,
    timeoutMs: int(env, 'SMS_TIMEOUT_MS', 5000, 100, 60_000),
    aliyun: {
      accessKeyId: text(env, 'ALIYUN_ACCESS_KEY_ID', ''),
      accessKeySecret: text(env, 'ALIYUN_ACCESS_KEY_SECRET', ''),
      endpoint: baseUrl(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
    },
    tencent: {
      secretId: text(env, 'TENCENT_SECRET_ID', ''),
      secretKey: text(env, 'TENCENT_SECRET_KEY', ''),
      sdkAppId: text(env, 'TENCENT_SMS_SDK_APP_ID', ''),
      region: text(env, 'TENCENT_SMS_REGION', 'ap-guangzhou'),
      endpoint: baseUrl(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    },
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
