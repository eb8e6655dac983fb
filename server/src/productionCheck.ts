import { SMS_ACTIONS } from '@velmora/contract/login';
import type { AppConfig } from './config';

/**
 * Values the development setup and the examples of the README use for secrets: a production
 * server that still carries one of them is not started.
 */
const DEVELOPMENT_SECRETS = new Set(['velmora', 'velmora123', 'change-me', 'changeme', 'secret', 'password', 'test', 'dev', 'example']);

/** A metrics token shorter than this is guessed too easily for a public port. */
const MIN_TOKEN_LENGTH = 24;

/**
 * What keeps a server outside demo mode (`DEMO=0`) from serving real people: one line per
 * missing or unsafe setting, naming it. Empty when the server may start.
 */
export function productionProblems(config: AppConfig): string[] {
  if (config.demo) return [];
  const problems: string[] = [];
  const missing = (name: string, why: string) => problems.push(`${name} is not set: ${why}`);
  const secret = (name: string, value: string) => {
    if (value && DEVELOPMENT_SECRETS.has(value.toLowerCase())) problems.push(`${name} still has a development value: set the real one`);
  };

  if (!config.databaseUrl && !config.allowSqliteProduction) {
    missing('DATABASE_URL', 'the PostgreSQL database of the platform (or ALLOW_SQLITE_PRODUCTION=1 to run on the SQLite file of one machine)');
  }

  const sms = config.sms;
  if (sms.provider === 'outbox') {
    missing('SMS_PROVIDER', 'no carrier: codes would only reach the development outbox (aliyun or tencent, with its keys)');
  } else {
    const keys =
      sms.provider === 'aliyun'
        ? { ALIYUN_ACCESS_KEY_ID: sms.aliyun.accessKeyId, ALIYUN_ACCESS_KEY_SECRET: sms.aliyun.accessKeySecret }
        : { TENCENT_SECRET_ID: sms.tencent.secretId, TENCENT_SECRET_KEY: sms.tencent.secretKey, TENCENT_SMS_SDK_APP_ID: sms.tencent.sdkAppId };
    for (const [name, value] of Object.entries(keys)) if (!value) missing(name, `the ${sms.provider} account's key`);
    secret('ALIYUN_ACCESS_KEY_SECRET', sms.provider === 'aliyun' ? sms.aliyun.accessKeySecret : '');
    secret('TENCENT_SECRET_KEY', sms.provider === 'tencent' ? sms.tencent.secretKey : '');
    if (!sms.signName) missing('SMS_SIGN_NAME', 'the sign name the carrier approved');
    for (const action of SMS_ACTIONS) {
      if (!sms.templates[action]) missing(`SMS_TEMPLATE_${action.toUpperCase()}`, `the carrier's template of the ${action} code`);
    }
  }

  const { wechat } = config.externalLogin;
  if (wechat.appId && !wechat.appSecret) missing('WECHAT_APP_SECRET', 'WeChat logins need the secret of WECHAT_APP_ID');
  if (!wechat.appId && wechat.appSecret) missing('WECHAT_APP_ID', 'WeChat logins need the app id of WECHAT_APP_SECRET');
  secret('WECHAT_APP_SECRET', wechat.appSecret);

  const token = config.metrics.token;
  secret('METRICS_TOKEN', token);
  if (token && token.length < MIN_TOKEN_LENGTH) problems.push(`METRICS_TOKEN is shorter than ${MIN_TOKEN_LENGTH} characters: choose a long random one`);
  return problems;
}

function safeUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** What the server runs on, for its start: database, carrier, file store, workers, logins, metrics; never a secret. */
export function runSummary(config: AppConfig): string[] {
  const db = config.databaseUrl ? safeUrl(config.databaseUrl) : null;
  const database = config.databaseUrl
    ? `PostgreSQL ${db ? `${db.hostname}:${db.port || 5432}${db.pathname}` : '(DATABASE_URL)'}${config.databaseSchema ? `, schema ${config.databaseSchema}` : ''}`
    : `SQLite ${config.sqliteFile}`;
  const sms = config.sms;
  const endpoint = sms.provider === 'aliyun' ? sms.aliyun.endpoint : sms.provider === 'tencent' ? sms.tencent.endpoint : '';
  const carrier = sms.provider === 'outbox' ? 'development outbox (npm run admin -- sms:outbox)' : `${sms.provider} at ${safeUrl(endpoint)?.host ?? endpoint}, sign name "${sms.signName}"`;
  const { wechat, apple } = config.externalLogin;
  const logins = [
    `WeChat ${wechat.appId && wechat.appSecret ? `app ${wechat.appId}` : config.demo ? 'development stand-in' : 'off'}`,
    `Apple ${apple.bundleId ? `bundle ${apple.bundleId}` : config.demo ? 'development stand-in' : 'off'}`,
  ].join(', ');
  const metrics = [config.metrics.port ? `port ${config.metrics.host}:${config.metrics.port}` : '', config.metrics.token ? '/metrics with METRICS_TOKEN' : '']
    .filter(Boolean)
    .join(' and ');
  return [
    `database: ${database}`,
    `text messages: ${carrier}`,
    `file store: ${config.uploadDir} (served at ${config.uploadPath}/)`,
    `workers: ${config.workers}`,
    `external logins: ${logins}`,
    `metrics: ${metrics || 'off (METRICS_PORT or METRICS_TOKEN)'}; /healthz and /readyz on the public port`,
  ];
}

/**
 * The start's gate outside demo mode: prints each problem on a line of its own and answers
 * false when there is any, so that the server does not start half-configured.
 */
export function readyToStart(config: AppConfig, print: (line: string) => void = (l) => console.error(l)): boolean {
  const problems = productionProblems(config);
  if (problems.length === 0) return true;
  print(`not starting: DEMO=0 serves real people, and ${problems.length === 1 ? 'one setting is' : `${problems.length} settings are`} missing or unsafe:`);
  for (const p of problems) print(`  ${p}`);
  print('server/README.md ("Running the platform") lists every setting with an example.');
  return false;
}
