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
  /** A session unused this long ends (a phone app's month), and every session ends this long after its login. */
  sessionIdleSeconds: 30 * 24 * 3600,
  sessionMaxSeconds: 180 * 24 * 3600,
  /** Browser pages allowed to call the sandbox: the local web host. */
  webOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'],
  /** The IM password shared by every member; a deployment sets its own. */
  imPassword: '666666',
  /** The IM account that members talk to when a doctor has none. */
  imSystemAccount: '10001',
  im: {
    /** A connection that has not answered the previous ping by the next one is dropped. */
    pingSeconds: 30,
    /** How long a desk's one-time IM ticket is good for. */
    ticketSeconds: 60,
    /** A new connection that has not logged in by then is closed. */
    loginSeconds: 10,
    /** Open connections one client address may hold (a browser with a few tabs, the journeys side by side). */
    socketsPerClient: 64,
    /** What one connection may send: a burst of frames, refilled per second (a call's signalling fits). */
    frameBurst: 120,
    framesPerSecond: 40,
    /**
     * A call nobody answers or hangs up is ended for both sides this long after it rang: a little above the
     * app's own answer time (30 s), so that a client that gives up first is always the one heard.
     */
    callRingSeconds: 35,
    /**
     * A held call whose party's connection dropped (a network blip, not a hang-up) waits this long for that
     * party to log in again before it ends for the other side.
     */
    callResumeSeconds: 30,
    /** How often the relay looks for such calls while any rings. */
    callCheckMs: 1000,
  },
  consult: {
    /** The scripted doctor takes the next in line this often. */
    autoAcceptMs: 3000,
    /** ...and answers a message this long after it arrived. */
    autoReplyMs: 1000,
    /** The pharmacist and the store sign a prescription by themselves this long after it was issued. */
    pharmacistSignSeconds: 60,
    storeSignSeconds: 120,
  },
  pharmacy: {
    /** A prescription buys for this many days from its issue (the day of issue and at most three days). */
    prescriptionValidDays: 3,
    /** The most packs of one purchase-limited drug an order may hold, over all its lines. */
    limitedPacksPerOrder: 2,
    /** A store delivers within this distance of the store, measured to the order's coordinates. */
    storeDeliveryMetres: 5000,
    /** Unpaid orders one member may hold at once; more are refused until some are paid or cancelled. */
    unpaidOrdersPerMember: 20,
  },
  sms: {
    resendSeconds: 60,
    validSeconds: 300,
    maxWrongTries: 5,
    /**
     * Wrong codes for one number from one client within an hour, counted across resends, after which that client
     * is locked out of the number; past as many from everyone, a client that keeps failing waits between tries.
     */
    lockWrongPerHour: 10,
    slowDownSeconds: 30,
    /** Codes sent within an hour to one client address, and to everybody together. */
    perClientPerHour: 60,
    overallPerHour: 1000,
  },
  uploads: {
    /** Uploads one client address may make within a minute. */
    perClientPerMinute: 30,
    /** The most that members' uploads may take on disk together. */
    quotaBytes: 2 * 1024 * 1024 * 1024,
    /** An upload no member has used within this time is removed. */
    unclaimedSeconds: 3600,
    /** What one client address's unused uploads may take together. */
    unclaimedBytesPerSource: 30 * 1024 * 1024,
    /** What one member's pictures (photos, reports) may take together. */
    memberQuotaBytes: 200 * 1024 * 1024,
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
    /** A request whose headers have not all come by then, or whose whole body has not, is answered 408. */
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    /** Uploads carry up to 10 MB: a slow phone needs longer for one. */
    uploadRequestTimeoutMs: 120_000,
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
  /**
   * Test and demo hooks under /sandbox/: SANDBOX_HOOKS=0 turns them off, =1 on; unset, they are on only
   * while the sandbox binds to loopback.
   */
  hooks: boolean | undefined;
  webOrigins: string[];
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  sms: { perClientPerHour: number; overallPerHour: number };
  /** IM passwords of the doctors' accounts and of the system account; unset, only the desk's tickets log them in. */
  imDoctorPassword: string | undefined;
  imSystemPassword: string | undefined;
  /** Doctors answered by the scripted doctor from the start: ids, or "all". */
  autoDoctors: number[] | 'all';
  /** How long the relay lets a call ring before it ends it for both sides. */
  imCallRingSeconds: number;
}

function seconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, got "${value}"`);
  return n;
}

function switchValue(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === '1' || value === 'true' || value === 'on') return true;
  if (value === '0' || value === 'false' || value === 'off') return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

/** "http://a:1, http://b:2" → the origins, each checked to be a plain http(s) origin. */
export function originList(name: string, value: string | undefined, fallback: readonly string[]): string[] {
  if (value === undefined || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      let url: URL;
      try {
        url = new URL(v);
      } catch {
        throw new Error(`${name}: "${v}" is not an origin`);
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== v.replace(/\/$/, '')) {
        throw new Error(`${name}: "${v}" is not an origin like http://127.0.0.1:8081`);
      }
      return url.origin;
    });
}

/** Loopback addresses and names: what "this machine only" means for the hooks. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || /^::ffff:127\./.test(h);
}

/** "1,4,7" or "all"; empty means none. */
export function parseAutoDoctors(value: string | undefined): number[] | 'all' {
  const text = (value ?? '').trim();
  if (text === '') return [];
  if (text === 'all') return 'all';
  const ids = text.split(',').map((v) => Number(v.trim()));
  if (ids.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error(`SANDBOX_AUTO_DOCTORS must be doctor ids separated by commas, or "all", got "${value}"`);
  }
  return ids;
}

function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

/**
 * Resolves the database setting: ":memory:" stays, the default and any relative path are under the sandbox
 * folder (where `npm start` runs it, whatever folder it was started from), an absolute path is taken as it is.
 */
export function resolveDbPath(value: string | undefined): string {
  if (value === ':memory:') return value;
  return path.resolve(sandboxRoot, value || defaults.db);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): SandboxSettings {
  const imPassword = env.SANDBOX_IM_PASSWORD || defaults.imPassword;
  return {
    apiPort: port('API_PORT', env.API_PORT, defaults.apiPort),
    uploadPort: port('UPLOAD_PORT', env.UPLOAD_PORT, defaults.uploadPort),
    host: env.SANDBOX_HOST || defaults.host,
    db: resolveDbPath(env.SANDBOX_DB),
    tokenRenewSeconds: seconds('SANDBOX_TOKEN_RENEW_S', env.SANDBOX_TOKEN_RENEW_S, defaults.tokenRenewSeconds),
    imPassword,
    logLevel: env.SANDBOX_LOG_LEVEL || defaults.logLevel,
    readyFile: env.SANDBOX_READY_FILE || undefined,
    hooks: switchValue('SANDBOX_HOOKS', env.SANDBOX_HOOKS),
    webOrigins: originList('SANDBOX_WEB_ORIGINS', env.SANDBOX_WEB_ORIGINS, defaults.webOrigins),
    sessionIdleSeconds: seconds('SANDBOX_SESSION_IDLE_S', env.SANDBOX_SESSION_IDLE_S, defaults.sessionIdleSeconds),
    sessionMaxSeconds: seconds('SANDBOX_SESSION_MAX_S', env.SANDBOX_SESSION_MAX_S, defaults.sessionMaxSeconds),
    sms: {
      perClientPerHour: seconds(
        'SANDBOX_SMS_PER_CLIENT_HOUR',
        env.SANDBOX_SMS_PER_CLIENT_HOUR,
        defaults.sms.perClientPerHour,
      ),
      overallPerHour: seconds('SANDBOX_SMS_PER_HOUR', env.SANDBOX_SMS_PER_HOUR, defaults.sms.overallPerHour),
    },
    imDoctorPassword: env.SANDBOX_IM_DOCTOR_PASSWORD || undefined,
    imSystemPassword: env.SANDBOX_IM_SYSTEM_PASSWORD || undefined,
    autoDoctors: parseAutoDoctors(env.SANDBOX_AUTO_DOCTORS),
    imCallRingSeconds: seconds('SANDBOX_IM_RING_S', env.SANDBOX_IM_RING_S, defaults.im.callRingSeconds),
  };
}

/**
 * Whether the hooks are on and whom they answer. Unset, they are on for a loopback sandbox and off for one
 * reachable from the LAN; switched on explicitly there, they answer the LAN too.
 */
export function hookPolicy(host: string, hooks: boolean | undefined): { enabled: boolean; openToLan: boolean } {
  const loopback = isLoopbackHost(host);
  const enabled = hooks ?? loopback;
  return { enabled, openToLan: enabled && hooks === true && !loopback };
}

/** The banner's word on the test hooks: on, or off with the reason. */
export function hooksNote(host: string, hooks: boolean | undefined): string {
  if (hookPolicy(host, hooks).enabled) return 'on';
  if (hooks === false) return 'off (SANDBOX_HOOKS=0)';
  return 'off (beyond loopback; SANDBOX_HOOKS=1 switches them on)';
}
