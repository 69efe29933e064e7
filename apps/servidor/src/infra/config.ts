import net from 'node:net';
import path from 'node:path';

import { DEFAULT_REPORT_LIMITS } from '@zudiza2/contrato/report';

/** An S3-compatible bucket for the photos; its credentials are the AWS SDK's own to find. */
export type BucketSettings = {
  bucket: string;
  /** The service's address; null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** The bucket in the path rather than in the host name, as most S3-compatible servers need. */
  forcePathStyle: boolean;
  /** Put before every photo's name, e.g. "fotos/". */
  prefix: string;
  /** The longest one photo's put may take, its retries included (20 s when not given). */
  putTimeoutMs?: number;
  /** How long the start waits for the bucket to answer (60 s when not given). */
  startWaitMs?: number;
};

/** Where the photos' bytes are kept: the data folder's photo folder, or a bucket. */
export type PhotoStoreSettings = { kind: 'pasta' } | ({ kind: 's3' } & BucketSettings);

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL's connection URL; empty: the SQLite file of the data folder. */
  databaseUrl: string;
  /** The address photo URLs are built from; empty means the server's own listening address. */
  publicUrl: string;
  distDir: string;
  minVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  storeUrl: string;
  /** Largest photo accepted, in bytes. */
  maxPhotoBytes: number;
  /** Most photos accepted in one batch. */
  maxBatchFiles: number;
  /** Largest JSON body accepted, in bytes. */
  maxBodyBytes: number;
  /** Most notes in one report, and most characters in one note. */
  maxNotes: number;
  maxNoteChars: number;
  /** Requests a minute one client address may make: employee lookups, photo batches, reports. */
  lookupsPerMinute: number;
  uploadsPerMinute: number;
  reportsPerMinute: number;
  /** Bytes of photos one client address may store a day (UTC). */
  dailyUploadBytes: number;
  /** Bytes of photos all clients together may store a day (UTC). */
  dailyUploadTotalBytes: number;
  /**
   * Whether the app's requests need an enrolled phone's token (`obrigatorio`), or are taken
   * without one and their inspections flagged (`opcional`).
   */
  deviceEnrollment: DeviceEnrollment;
  /** A connection that makes no progress for this long is answered 408 and closed. */
  idleTimeoutMs: number;
  /** The longest one request may take to arrive whole. */
  requestTimeoutMs: number;
  /**
   * How long the plugins (the photo store's bucket check among them) may take to start; 0: no
   * limit. The database's migrations run before them, under no limit.
   */
  pluginTimeoutMs: number;
  /** How long a stop waits for requests in flight before it refuses them. */
  shutdownGraceMs: number;
  /** A stored photo no report references is deleted once it is this old. */
  photoGraceHours: number;
  /** How often unreferenced photos are looked for; 0 turns the sweep off. */
  sweepIntervalMs: number;
  photoStore: PhotoStoreSettings;
  /**
   * Whose X-Forwarded-For gives the client's address: every hop (`true`), none (`false`), or only
   * the listed proxies' addresses and ranges, so that an address a client writes into the header
   * itself is never taken for its own.
   */
  trustProxy: boolean | string[];
  /** How often due alert deliveries are looked for; 0 turns the sender off. */
  alertPollMs: number;
  /** The wait after a delivery's first failure, doubled after each further one. */
  alertRetryBaseMs: number;
  /** A file of certificates webhook receivers may also be signed by (a company's own CA). */
  webhookCaFile: string;
  /**
   * Hosts inside the company's network webhooks may still go to: names, IP addresses and ranges
   * (CIDR). Every other internal address is refused.
   */
  webhookInternalHosts: string[];
  /** The SMTP server alerts go through (smtp:// or smtps://); empty: no e-mail. */
  smtpUrl: string;
  /** The sender of alert e-mails. */
  alertFrom: string;
  /** The company's name, at the head of every inspection PDF. */
  companyName: string;
  /** The IANA zone every time the panel, its PDFs and its e-mails show is in. */
  timeZone: string;
  /** A panel session ends this many days after its sign-in, however busy it is (1 to 90). */
  panelSessionDays: number;
  /** Warnings and failures to the console; off in tests. */
  logger: boolean;
};

type Env = Record<string, string | undefined>;

export const DEVICE_ENROLLMENT_MODES = ['obrigatorio', 'opcional'] as const;
export type DeviceEnrollment = (typeof DEVICE_ENROLLMENT_MODES)[number];

function deviceEnrollment(env: Env): DeviceEnrollment {
  const text = (env.CADASTRO_APARELHOS ?? '').trim().toLowerCase();
  if (text === '') return 'opcional';
  const mode = DEVICE_ENROLLMENT_MODES.find((candidate) => candidate === text);
  if (!mode) {
    throw new Error(
      `CADASTRO_APARELHOS deve ser "obrigatorio" ou "opcional" (recebido: "${env.CADASTRO_APARELHOS}")`,
    );
  }
  return mode;
}

export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_NOTES = DEFAULT_REPORT_LIMITS.maxNotes;
/** The app's photo slots; a batch holds them and a photo for each note. */
const PHOTO_SLOTS = 8;
export const DEFAULT_MAX_BATCH_FILES = PHOTO_SLOTS + DEFAULT_MAX_NOTES;
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/** A whole positive number from the environment, or the default; anything else stops the start. */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} deve ser um número inteiro positivo (recebido: "${text}")`);
  }
  return value;
}

/** A number of zero or more from the environment (fractions allowed), or the default. */
function nonNegative(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} deve ser um número maior ou igual a zero (recebido: "${text}")`);
  }
  return value;
}

const flag = (text: string | undefined) => /^(1|true|sim|yes)$/i.test((text ?? '').trim());

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = net.isIP(address ?? '');
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (version === 4 ? 32 : 128);
}

function trustProxy(text: string | undefined): boolean | string[] {
  const value = (text ?? '').trim();
  if (flag(value)) return true;
  if (/^(|0|false|nao|não|no)$/i.test(value)) return false;
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !proxyAddress(entry))) {
    throw new Error(
      'TRUST_PROXY deve ser true, false ou os endereços do proxy separados por vírgula (ex.: 127.0.0.1, 10.0.0.0/8)',
    );
  }
  return entries;
}

const HOST_NAME = /^[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?(\.[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?)*$/;

/** WEBHOOK_HOSTS_INTERNOS's entries: names lower-cased without the trailing dot, and addresses. */
function webhookInternalHosts(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => (net.isIP(entry.split('/')[0] ?? '') ? entry : entry.replace(/\.+$/, '')));
  const bad = entries.find((entry) => !proxyAddress(entry) && !HOST_NAME.test(entry));
  if (bad !== undefined) {
    throw new Error(
      `WEBHOOK_HOSTS_INTERNOS deve listar nomes de host, endereços IP ou faixas (ex.: erp.empresa.local, 10.0.0.0/8), separados por vírgula (recebido: "${bad}")`,
    );
  }
  return entries;
}

/** PUBLIC_URL, which must be absolute (http(s)://host) where e-mails carry links to the panel. */
function publicUrl(env: Env, smtp: string): string {
  const text = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  const url = URL.canParse(text) ? new URL(text) : null;
  const absolute = url !== null && /^https?:$/.test(url.protocol) && url.hostname !== '';
  if (smtp !== '' && !absolute) {
    throw new Error(
      'SMTP_URL precisa de PUBLIC_URL com o endereço completo do servidor (http://... ou https://...): os e-mails de alerta levam links para o painel',
    );
  }
  return text;
}

function databaseUrl(env: Env): string {
  const text = (env.DATABASE_URL ?? '').trim();
  if (text !== '' && !/^postgres(ql)?:\/\/./i.test(text)) {
    // The URL may hold a password: it is not repeated.
    throw new Error('DATABASE_URL deve ser um endereço postgres://... (ou vazio para SQLite)');
  }
  return text;
}

/** A yes or no from the environment, or the default when it is not set. */
function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  if (/^(1|true|sim|yes)$/i.test(text)) return true;
  if (/^(0|false|não|nao|no)$/i.test(text)) return false;
  throw new Error(`${name} deve ser true ou false (recebido: "${text}")`);
}

function photoStore(env: Env): PhotoStoreSettings {
  const kind = (env.PHOTO_STORE ?? '').trim().toLowerCase();
  if (kind === '' || kind === 'pasta') return { kind: 'pasta' };
  if (kind !== 's3') {
    throw new Error(`PHOTO_STORE deve ser "pasta" ou "s3" (recebido: "${env.PHOTO_STORE}")`);
  }
  const bucket = (env.S3_BUCKET ?? '').trim();
  if (bucket === '') throw new Error('PHOTO_STORE=s3 precisa de S3_BUCKET');
  const endpointText = (env.S3_ENDPOINT ?? '').trim();
  let endpoint: string | null = null;
  if (endpointText !== '') {
    const url = URL.canParse(endpointText) ? new URL(endpointText) : null;
    if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password) {
      // The text itself is not repeated: a pasted address may carry a secret.
      throw new Error('S3_ENDPOINT deve ser um endereço http(s):// sem usuário nem senha');
    }
    endpoint = endpointText.replace(/\/+$/, '');
  }
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: (env.S3_REGION ?? '').trim() || (env.AWS_REGION ?? '').trim() || 'us-east-1',
    forcePathStyle: yesNo(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
    prefix: (env.S3_PREFIX ?? '').trim().replace(/^\/+/, ''),
    putTimeoutMs: positiveInteger(env, 'S3_TIMEOUT_SECONDS', 20) * 1000,
    startWaitMs: nonNegative(env, 'BUCKET_START_SECONDS', 60) * 1000,
  };
}

function smtpUrl(env: Env): string {
  const text = (env.SMTP_URL ?? '').trim();
  if (text !== '' && !/^smtps?:\/\/./i.test(text)) {
    // The URL may hold a password: it is not repeated.
    throw new Error('SMTP_URL deve ser um endereço smtp://... ou smtps://... (ou vazio)');
  }
  return text;
}

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** Whether the runtime knows this IANA zone name (e.g. "America/Manaus"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('pt-BR', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function timeZone(env: Env): string {
  const text = (env.FUSO_HORARIO ?? '').trim();
  if (text === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(text)) {
    throw new Error(
      `FUSO_HORARIO deve ser um fuso horário IANA, como America/Sao_Paulo ou America/Manaus (recebido: "${text}")`,
    );
  }
  return text;
}

function panelSessionDays(env: Env): number {
  const text = env.PAINEL_SESSAO_DIAS;
  if (text === undefined || text.trim() === '') return 7;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 90) {
    throw new Error(
      `PAINEL_SESSAO_DIAS deve ser um número inteiro de 1 a 90 (recebido: "${text}")`,
    );
  }
  return value;
}

function port(env: Env): number {
  const text = env.PORT;
  if (text === undefined || text.trim() === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT deve ser uma porta entre 0 e 65535 (recebido: "${text}")`);
  }
  return value;
}

export function configFromEnv(env: Env = process.env): ServerConfig {
  const maxNotes = positiveInteger(env, 'MAX_NOTES', DEFAULT_MAX_NOTES);
  const smtp = smtpUrl(env);
  return {
    port: port(env),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env),
    publicUrl: publicUrl(env, smtp),
    // run from the checkout's root, as the launcher and the service unit do
    distDir: path.resolve(env.DIST_DIR || './apps/campo/dist'),
    minVersion: env.MIN_VERSION || '1.0.0',
    forceUpdate: flag(env.FORCE_UPDATE),
    updateMessage: env.UPDATE_MESSAGE ?? '',
    storeUrl: env.STORE_URL ?? '',
    maxPhotoBytes: positiveInteger(env, 'MAX_PHOTO_BYTES', DEFAULT_MAX_PHOTO_BYTES),
    maxBatchFiles: positiveInteger(env, 'MAX_BATCH_FILES', PHOTO_SLOTS + maxNotes),
    maxBodyBytes: positiveInteger(env, 'MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES),
    maxNotes,
    maxNoteChars: positiveInteger(env, 'MAX_NOTE_CHARS', DEFAULT_REPORT_LIMITS.maxNoteChars),
    lookupsPerMinute: positiveInteger(env, 'RATE_LIMIT_LOOKUPS', 30),
    uploadsPerMinute: positiveInteger(env, 'RATE_LIMIT_UPLOADS', 20),
    reportsPerMinute: positiveInteger(env, 'RATE_LIMIT_REPORTS', 30),
    dailyUploadBytes: positiveInteger(env, 'DAILY_UPLOAD_MB', 500) * 1024 * 1024,
    dailyUploadTotalBytes: positiveInteger(env, 'DAILY_UPLOAD_TOTAL_MB', 20 * 1024) * 1024 * 1024,
    deviceEnrollment: deviceEnrollment(env),
    idleTimeoutMs: positiveInteger(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    // Within the stop's own deadline of 10 s, with room to answer and close.
    pluginTimeoutMs: nonNegative(env, 'PLUGIN_TIMEOUT_SECONDS', 120) * 1000,
    shutdownGraceMs: Math.min(positiveInteger(env, 'SHUTDOWN_GRACE_SECONDS', 7), 9) * 1000,
    photoGraceHours: nonNegative(env, 'PHOTO_GRACE_HOURS', 72),
    sweepIntervalMs: nonNegative(env, 'PHOTO_SWEEP_MINUTES', 60) * 60 * 1000,
    photoStore: photoStore(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
    alertPollMs: nonNegative(env, 'ALERT_POLL_SECONDS', 5) * 1000,
    alertRetryBaseMs: nonNegative(env, 'ALERT_RETRY_SECONDS', 30) * 1000,
    webhookCaFile: (env.WEBHOOK_CA_FILE ?? '').trim(),
    webhookInternalHosts: webhookInternalHosts(env.WEBHOOK_HOSTS_INTERNOS),
    smtpUrl: smtp,
    alertFrom: (env.ALERT_FROM ?? '').trim() || 'ZUDIZA2 <alertas@localhost>',
    companyName: (env.EMPRESA_NOME ?? '').trim() || 'ZUDIZA2',
    timeZone: timeZone(env),
    panelSessionDays: panelSessionDays(env),
    logger: true,
  };
}
