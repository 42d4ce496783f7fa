import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The sandbox folder (…/sandbox), whatever the working directory. */
export const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Every default of the sandbox lives here. The environment overrides a few of them (see `settingsFromEnv`);
 * nothing else in the sandbox carries its own copy of a value.
 */
export const defaults = {
  apiPort: 3001,
  uploadPort: 3102,
  host: '127.0.0.1',
  /** Relative to the sandbox folder. */
  db: 'data/curavel.db',
  /** A session older than this gets a fresh token pair on its next successful response. */
  tokenRenewSeconds: 1800,
  /** How long a replaced token pair keeps working, so that overlapping requests never fail. */
  tokenGraceSeconds: 60,
  /** The IM password shared by every member; a deployment sets its own. */
  imPassword: '666666',
  /** The IM account that members talk to when a doctor has none. */
  imSystemAccount: '10001',
  sms: {
    resendSeconds: 60,
    validSeconds: 300,
    maxWrongTries: 5,
  },
  queue: {
    /** A member's queue entry lapses when it has not been refreshed for this long. */
    entryTtlSeconds: 30,
  },
  paging: {
    defaultPageSize: 10,
    maxPageSize: 100,
  },
  limits: {
    uploadBytes: 10 * 1024 * 1024,
    jsonBodyBytes: 1024 * 1024,
    imFrameBytes: 64 * 1024,
    imTextChars: 4000,
    slowMaxMs: 60_000,
    queueIdsPerRequest: 100,
    syntheticQueueStep: 100,
  },
  logLevel: 'info',
  /** Pictures the seed draws and members upload, relative to the sandbox folder. */
  imagesDir: 'data/images',
  /** Farther than this from every seeded district, a point gets no address text. */
  addressMaxMetres: 100_000,
} as const;

export interface SandboxSettings {
  apiPort: number;
  uploadPort: number;
  host: string;
  db: string;
  tokenRenewSeconds: number;
  imPassword: string;
  logLevel: string;
  readyFile: string | undefined;
  /** Test and demo hooks under /sandbox/ (SANDBOX_HOOKS=0 turns them off). */
  hooks: boolean;
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/** Resolves the database setting: ":memory:" stays, the default is under the sandbox folder, others follow the cwd. */
export function resolveDbPath(value: string | undefined): string {
  if (value === ':memory:') return value;
  if (value === undefined || value === '') return path.resolve(sandboxRoot, defaults.db);
  return path.resolve(value);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): SandboxSettings {
  const renew = env.SANDBOX_TOKEN_RENEW_S;
  const renewSeconds = renew === undefined || renew === '' ? defaults.tokenRenewSeconds : Number(renew);
  if (!Number.isFinite(renewSeconds) || renewSeconds < 0) {
    throw new Error(`SANDBOX_TOKEN_RENEW_S must be a number of seconds, got "${renew}"`);
  }
  const imPassword = env.SANDBOX_IM_PASSWORD || defaults.imPassword;
  return {
    apiPort: port('API_PORT', env.API_PORT, defaults.apiPort),
    uploadPort: port('UPLOAD_PORT', env.UPLOAD_PORT, defaults.uploadPort),
    host: env.SANDBOX_HOST || defaults.host,
    db: resolveDbPath(env.SANDBOX_DB),
    tokenRenewSeconds: renewSeconds,
    imPassword,
    logLevel: env.SANDBOX_LOG_LEVEL || defaults.logLevel,
    readyFile: env.SANDBOX_READY_FILE || undefined,
    hooks: env.SANDBOX_HOOKS !== '0' && env.SANDBOX_HOOKS !== 'false',
  };
}
