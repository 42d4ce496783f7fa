import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApi } from './app.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Ctx } from './context.ts';
import { databaseOpenError, openDatabase } from './db/index.ts';
import { FaultSwitches } from './http/faults.ts';
import { ImRelay } from './im/relay.ts';
import { loggerOptions, logRequests } from './log.ts';
import { drawSeedPictures, reseed, seedIfEmpty } from './seed/index.ts';
import { Accounts } from './services/accounts.ts';
import { Catalogue } from './services/catalogue.ts';
import { Consultations } from './services/consult.ts';
import { Desk } from './services/desk.ts';
import { Directory } from './services/directory.ts';
import { Fixtures } from './services/fixtures.ts';
import { HealthFiles } from './services/health.ts';
import { HostRecords } from './services/host.ts';
import { Members } from './services/members.ts';
import { Orders } from './services/orders.ts';
import { Payments } from './services/payments.ts';
import { TreatQueue } from './services/queue.ts';
import { Reservations } from './services/reservations.ts';
import { Sessions, Sms, type OutboxEntry } from './services/session.ts';
import { UploadLedger } from './services/uploads.ts';
import { defaults, hookPolicy, isLoopbackHost, resolveDbPath, sandboxRoot } from './settings.ts';
import { ImageStore } from './upload/images.ts';
import { buildUploadServer } from './upload/server.ts';

export interface SandboxOptions {
  apiPort?: number;
  uploadPort?: number;
  host?: string;
  /** SQLite file, or ":memory:". */
  db?: string;
  logger?: boolean;
  logLevel?: string;
  tokenRenewSeconds?: number;
  imPassword?: string;
  /** IM passwords of the doctors' accounts and of the system account (unset: desk tickets only). */
  imDoctorPassword?: string;
  imSystemPassword?: string;
  /** How often the relay pings its connections. */
  imPingMs?: number;
  /** The relay's limits: the login deadline of a new connection, connections per client address, send rate. */
  imLoginMs?: number;
  imSocketsPerClient?: number;
  imFrameBurst?: number;
  imFramesPerSecond?: number;
  /** How long a call may ring before the relay ends it, and how often the relay looks (tests look often). */
  imCallRingSeconds?: number;
  imCallCheckMs?: number;
  /** Doctors answered by the scripted doctor from the start, and its pace. */
  autoDoctors?: number[] | 'all';
  autoAcceptMs?: number;
  autoReplyMs?: number;
  /**
   * Test and demo hooks under /sandbox/. Unset, they are on while the sandbox binds to loopback and off
   * beyond it; set to true, they are on and answer clients on the LAN too.
   */
  hooks?: boolean;
  /** Browser pages allowed to call the sandbox; by default the local web host's. */
  webOrigins?: readonly string[];
  /** Session lifetimes in seconds: unused, and since login. */
  sessionIdleSeconds?: number;
  sessionMaxSeconds?: number;
  /** Caps on the codes sent within an hour, per client address and overall. */
  smsPerClientPerHour?: number;
  smsPerHour?: number;
  /** Caps on uploads: per client address within a minute, and the disk the uploads may take. */
  uploadsPerClientPerMinute?: number;
  uploadQuotaBytes?: number;
  /** Unpaid orders one member may hold at once (tests and the bench that place many raise it). */
  unpaidOrdersPerMember?: number;
  /** How long a request may take to arrive whole, on both servers (tests shorten it). */
  requestTimeoutMs?: number;
  /** Where the seed draws its pictures (shared between runs: drawing takes a moment). */
  imagesDir?: string;
  /** Where uploads go; an in-memory sandbox uses a folder of its own that goes away with it. */
  uploadsDir?: string;
  clock?: Clock;
  /** Where each SMS code goes besides the outbox; the console when logging, nowhere otherwise. */
  onSms?: (entry: OutboxEntry) => void;
}

export interface RunningSandbox {
  /** Ends with "/". */
  apiUrl: string;
  /** No trailing slash. */
  uploadUrl: string;
  /** uploadUrl + "/images/". */
  imageServer: string;
  /** ws://host:apiPort/im */
  imUrl: string;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return shown.includes(':') ? `[${shown}]` : shown;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const { ctx: _ctx, ...running } = await startSandboxWithContext(opts);
  return running;
}

/** The sandbox together with its insides, for tests that need to arrange the database directly. */
export async function startSandboxWithContext(
  opts: SandboxOptions = {},
): Promise<RunningSandbox & { ctx: Ctx; uploadsDir: string }> {
  const host = opts.host ?? defaults.host;
  const clock = opts.clock ?? systemClock;
  const dbFile = resolveDbPath(opts.db);
  const logger = opts.logger ?? false;
  const logLevel = opts.logLevel ?? defaults.logLevel;
  const onSms =
    opts.onSms ?? (logger ? (e: OutboxEntry) => console.log(`[sms] ${e.phone} → ${e.code}`) : () => undefined);

  const imagesDir = path.resolve(sandboxRoot, opts.imagesDir ?? defaults.imagesDir);
  drawSeedPictures(imagesDir);
  const ownUploads = !opts.uploadsDir && dbFile === ':memory:';
  const uploadsDir = opts.uploadsDir
    ? path.resolve(opts.uploadsDir)
    : ownUploads
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'curavel-uploads-'))
      : path.join(imagesDir, 'upload');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(dbFile);
  try {
    seedIfEmpty(db, clock.now());
  } catch (error) {
    db.close();
    throw databaseOpenError(dbFile, error);
  }

  let imageServer = '';
  const sms = new Sms(db, clock, onSms, {
    perClientPerHour: opts.smsPerClientPerHour,
    overallPerHour: opts.smsPerHour,
  });
  const sessions = new Sessions(db, clock, {
    renewSeconds: opts.tokenRenewSeconds ?? defaults.tokenRenewSeconds,
    idleSeconds: opts.sessionIdleSeconds,
    maxSeconds: opts.sessionMaxSeconds,
  });
  const im = new ImRelay(db, clock, {
    memberPassword: opts.imPassword ?? defaults.imPassword,
    doctorPassword: opts.imDoctorPassword,
    systemPassword: opts.imSystemPassword,
    systemAccount: defaults.imSystemAccount,
    session: (pair) => sessions.resolve(pair.token, pair['x-token']),
    sessionLive: (id) => sessions.isLive(id),
    pingMs: opts.imPingMs,
    webOrigins: opts.webOrigins ?? defaults.webOrigins,
    loginMs: opts.imLoginMs,
    socketsPerClient: opts.imSocketsPerClient,
    frameBurst: opts.imFrameBurst,
    framesPerSecond: opts.imFramesPerSecond,
    callRingMs: opts.imCallRingSeconds === undefined ? undefined : opts.imCallRingSeconds * 1000,
    callCheckMs: opts.imCallCheckMs,
  });
  sessions.onChange((event) => im.sessionsChanged(event));
  const queue = new TreatQueue(db, clock);
  const consult = new Consultations(db, clock, queue, im, {
    systemAccount: defaults.imSystemAccount,
    autoDoctors: opts.autoDoctors,
    autoAcceptMs: opts.autoAcceptMs,
    autoReplyMs: opts.autoReplyMs,
    callsLoopbackOnly: isLoopbackHost(host),
  });
  // Lapsed queue entries are skipped by every read; this only keeps the table small.
  const purge = setInterval(() => queue.purge(), defaults.queue.entryTtlSeconds * 2000);
  purge.unref();
  const orders = new Orders(db, clock, opts.unpaidOrdersPerMember);
  const ctx: Ctx = {
    db,
    clock,
    sessions,
    sms,
    queue,
    im,
    consult,
    desk: new Desk(db, clock, queue, consult),
    directory: new Directory(db, queue),
    catalogue: new Catalogue(db),
    members: new Members(db, clock),
    accounts: new Accounts(db, clock, sessions, uploadsDir),
    health: new HealthFiles(db, clock),
    orders,
    payments: new Payments(db, clock, orders),
    reservations: new Reservations(db, clock),
    host: new HostRecords(db, clock),
    fixtures: new Fixtures(db),
    faults: new FaultSwitches(),
    imageServer: () => imageServer,
    reset() {
      ctx.faults.clear();
      im.disconnectAll();
      sms.clear();
      reseed(db, clock.now());
      consult.reset();
    },
  };

  const hooks = hookPolicy(host, opts.hooks);
  const webOrigins = opts.webOrigins ?? defaults.webOrigins;
  const api = await buildApi(ctx, {
    logger: loggerOptions(logger, 'api', logLevel),
    hooks: hooks.enabled,
    hooksOpenToLan: hooks.openToLan,
    webOrigins,
    requestTimeoutMs: opts.requestTimeoutMs,
  });
  const upload = await buildUploadServer(
    new ImageStore(path.join(imagesDir, 'seed'), uploadsDir),
    clock,
    loggerOptions(logger, 'upload', logLevel),
    {
      webOrigins,
      perClientPerMinute: opts.uploadsPerClientPerMinute,
      quotaBytes: opts.uploadQuotaBytes,
      ledger: new UploadLedger(db),
      requestTimeoutMs: opts.requestTimeoutMs,
    },
  );
  if (logger) {
    logRequests(api);
    logRequests(upload);
  }

  const closeAll = async () => {
    clearInterval(purge);
    consult.close();
    await im.close();
    await Promise.allSettled([api.close(), upload.close()]);
    db.close();
    if (ownUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
  };

  try {
    await api.listen({ port: opts.apiPort ?? defaults.apiPort, host });
    await upload.listen({ port: opts.uploadPort ?? defaults.uploadPort, host });
  } catch (error) {
    await closeAll();
    throw error;
  }

  const shown = urlHost(host);
  const apiPort = (api.server.address() as AddressInfo).port;
  const uploadPort = (upload.server.address() as AddressInfo).port;
  const uploadUrl = `http://${shown}:${uploadPort}`;
  imageServer = `${uploadUrl}/images/`;

  let closing: Promise<void> | null = null;
  return {
    ctx,
    apiUrl: `http://${shown}:${apiPort}/`,
    uploadUrl,
    imageServer,
    imUrl: `ws://${shown}:${apiPort}/im`,
    /** Where the upload server keeps members' pictures. */
    uploadsDir,
    close: () => (closing ??= closeAll()),
  };
}
