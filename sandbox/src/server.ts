import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApi } from './app.ts';
import { systemClock, type Clock } from './clock.ts';
import type { Ctx } from './context.ts';
import { openDatabase } from './db/index.ts';
import { ImRelay } from './im/relay.ts';
import { loggerOptions, logRequests } from './log.ts';
import { drawSeedPictures, reseed, seedIfEmpty } from './seed/index.ts';
import { TreatQueue } from './services/queue.ts';
import { Sessions, Sms, type OutboxEntry } from './services/session.ts';
import { defaults, resolveDbPath, sandboxRoot } from './settings.ts';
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
  /** Test and demo hooks under /sandbox/ (on unless false). */
  hooks?: boolean;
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
export async function startSandboxWithContext(opts: SandboxOptions = {}): Promise<RunningSandbox & { ctx: Ctx }> {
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
  seedIfEmpty(db, clock.now());

  let imageServer = '';
  const sms = new Sms(db, clock, onSms);
  const im = new ImRelay(db, clock, opts.imPassword ?? defaults.imPassword, defaults.imSystemAccount);
  const ctx: Ctx = {
    db,
    clock,
    sessions: new Sessions(db, clock, opts.tokenRenewSeconds ?? defaults.tokenRenewSeconds),
    sms,
    queue: new TreatQueue(db, clock),
    im,
    imageServer: () => imageServer,
    reset() {
      im.disconnectAll();
      sms.clear();
      reseed(db, clock.now());
    },
  };

  const api = await buildApi(ctx, {
    logger: loggerOptions(logger, 'api', logLevel),
    hooks: opts.hooks ?? true,
  });
  const upload = await buildUploadServer(
    new ImageStore(path.join(imagesDir, 'seed'), uploadsDir),
    clock,
    loggerOptions(logger, 'upload', logLevel),
  );
  if (logger) {
    logRequests(api);
    logRequests(upload);
  }

  const closeAll = async () => {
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
    close: () => (closing ??= closeAll()),
  };
}
