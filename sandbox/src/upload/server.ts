import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

import type { Clock } from '../clock.ts';
import { randomHex } from '../crypto.ts';
import { fail } from '../http/envelope.ts';
import { allowOrigins } from '../http/guard.ts';
import { clientErrorHandler, envelopeResponse, frameworkErrors, listenerOptions } from '../http/transport.ts';
import { quietRequests } from '../log.ts';
import type { UploadLedger } from '../services/uploads.ts';
import { defaults } from '../settings.ts';

import { ImageStore, sniffImage } from './images.ts';

export interface UploadLimits {
  /** Browser pages allowed to upload (CORS). */
  webOrigins?: readonly string[];
  perClientPerMinute?: number;
  quotaBytes?: number;
  /** Who sent which upload: unused ones are capped per client and removed after their hour. */
  ledger?: UploadLedger;
  /** How long an upload may take to arrive whole. */
  requestTimeoutMs?: number;
}

/** Bytes the files under a folder take. */
function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/**
 * Whether a content type is multipart but names no boundary, or an empty one (`boundary=`, `boundary=""`):
 * such a body cannot be split into parts.
 */
function lacksBoundary(contentType: string | undefined): boolean {
  const [media = '', ...params] = (contentType ?? '').split(';');
  if (media.trim().toLowerCase() !== 'multipart/form-data') return false;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    const value = param.slice(eq + 1).trim();
    const unquoted = value.startsWith('"')
      ? value.length > 1 && value.endsWith('"')
        ? value.slice(1, -1)
        : ''
      : value;
    return unquoted.trim() === '';
  }
  return true;
}

/**
 * The upload and image server. POST /upload takes one picture in the part "fileimg" and answers
 * {filename: its path under the image base}; GET /images/<path> serves seeded and uploaded pictures.
 */
export async function buildUploadServer(
  store: ImageStore,
  clock: Clock,
  logger: FastifyServerOptions['logger'],
  limits: UploadLimits = {},
) {
  const webOrigins = [...(limits.webOrigins ?? defaults.webOrigins)];
  const perMinute = limits.perClientPerMinute ?? defaults.uploads.perClientPerMinute;
  const quota = limits.quotaBytes ?? defaults.uploads.quotaBytes;
  let used = folderBytes(store.uploadDir);
  const recent = new Map<string, number[]>();
  const { ledger } = limits;

  /** Removes the uploads nobody used within their hour. */
  const sweep = async () => {
    if (!ledger) return;
    for (const gone of ledger.takeLapsed(clock.now())) {
      const file = path.join(store.uploadDir, ...gone.path.split('/').slice(1));
      try {
        await fs.promises.rm(file);
        used = Math.max(0, used - gone.bytes);
      } catch {
        // Already gone.
      }
    }
  };
  const sweeper = setInterval(() => void sweep(), 60_000);
  sweeper.unref();

  // Closing ends every connection, also a download a client never finished reading.
  const app = Fastify({
    logger,
    logController: quietRequests(),
    bodyLimit: defaults.limits.uploadBytes + 64 * 1024,
    forceCloseConnections: true,
    clientErrorHandler,
    frameworkErrors,
    ...listenerOptions(limits.requestTimeoutMs ?? defaults.limits.uploadRequestTimeoutMs),
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.host) return reply.code(400).send(fail('请求缺少 Host'));
  });
  // The upload server takes no upgrade at all.
  app.server.on('upgrade', (_req, socket) => socket.end(envelopeResponse(404, '接口不存在')));
  await app.register(cors, {
    origin: allowOrigins(webOrigins),
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  // A picture is only ever a picture: no browser may take one for a page or a script.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // Upload answers and refusals are nobody's to keep; pictures say for themselves how they may be kept.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  await app.register(multipart, {
    // One byte over the limit is read, so that a file over it is told apart by its length alone.
    limits: { fileSize: defaults.limits.uploadBytes + 1, files: 1, fields: 10, parts: 12 },
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail('图片不能超过10MB'));
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      return reply.code(400).send(fail('请以 multipart/form-data 上传图片'));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail('上传请求不正确'));
    const message = String((error as Error).message);
    // A body that ends before its closing boundary (a dropped upload) is the client's fault, not ours.
    if (/unexpected end|terminated early|premature close|aborted/i.test(message))
      return reply.code(400).send(fail('上传未完成，请重试'));
    // So is a body the parser cannot read as multipart at all (no boundary, broken part headers).
    if (/^multipart:|malformed/i.test(message)) return reply.code(400).send(fail('上传内容格式不正确'));
    request.log.error({ err: error }, 'upload failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('文件不存在')));

  // A multipart type without a usable boundary is a malformed body like any other, not an unknown type.
  const checkBoundary = async (request: FastifyRequest, reply: FastifyReply) => {
    if (lacksBoundary(request.headers['content-type'])) return reply.code(400).send(fail('上传内容格式不正确'));
  };

  app.addHook('onClose', async () => clearInterval(sweeper));

  app.post('/upload', { onRequest: checkBoundary }, async (request, reply) => {
    await sweep();
    const now = clock.now();
    const mine = (recent.get(request.ip) ?? []).filter((t) => now - t < 60_000);
    if (mine.length >= perMinute) return reply.code(429).send(fail('上传太频繁，请稍后再试'));
    mine.push(now);
    recent.set(request.ip, mine);
    if (recent.size > 10_000)
      for (const [ip, times] of recent) if (times.every((t) => now - t >= 60_000)) recent.delete(ip);

    const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
    const dir = path.join(store.uploadDir, month);
    let outcome: Outcome | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'fileimg' || outcome) {
          part.file.resume();
          continue;
        }
        outcome = await keep(part.file, dir);
      }
    } catch (error) {
      // A body cut off after the picture: nothing of it is kept.
      if (outcome?.file) await fs.promises.rm(outcome.file, { force: true });
      throw error;
    }
    if (!outcome) return reply.code(400).send(fail('缺少图片：fileimg'));
    if (outcome.refusal) return reply.code(outcome.refusal[0]).send(fail(outcome.refusal[1]));
    // Pictures nobody has used yet are nobody's: one client cannot fill the space with them.
    if (ledger && !ledger.fits(request.ip, outcome.size)) {
      await fs.promises.rm(outcome.file, { force: true });
      return reply.code(429).send(fail('未使用的图片过多，请稍后再试'));
    }
    const name = `${randomHex(16)}.${outcome.ext}`;
    await fs.promises.rename(outcome.file, path.join(dir, name));
    used += outcome.size;
    const filename = `upload/${month}/${name}`;
    ledger?.record(filename, request.ip, outcome.size, now);
    return { success: true, message: '', filename, size: outcome.size };
  });

  type Outcome =
    | { refusal: [number, string]; file?: undefined; ext?: undefined; size?: undefined }
    | { refusal?: undefined; file: string; ext: string; size: number };

  /**
   * Streams a picture to a hidden file beside its final place as it arrives, counting its length against the
   * size limit and the quota and keeping its head for the sniffing. A refused or cut-off picture is removed.
   */
  async function keep(file: NodeJS.ReadableStream & { truncated?: boolean }, dir: string): Promise<Outcome> {
    const partial = path.join(dir, `.${randomHex(16)}.part`);
    let size = 0;
    let head = Buffer.alloc(0);
    let refusal: [number, string] | null = used >= quota ? [507, '上传空间已满，请稍后再试'] : null;
    let out: fs.WriteStream | null = null;
    try {
      for await (const chunk of file as AsyncIterable<Buffer>) {
        if (refusal) continue;
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (size > defaults.limits.uploadBytes) refusal = [413, '图片不能超过10MB'];
        else if (used + size > quota) refusal = [507, '上传空间已满，请稍后再试'];
        if (refusal) continue;
        if (!out) {
          await fs.promises.mkdir(dir, { recursive: true });
          out = fs.createWriteStream(partial, { flags: 'wx' });
        }
        if (!out.write(chunk)) await once(out, 'drain');
      }
      if (out) {
        out.end();
        await once(out, 'finish');
      }
    } catch (error) {
      out?.destroy();
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
    // A cut-off picture is never stored, whether or not the parser flagged it.
    if (!refusal && file.truncated) refusal = [413, '图片不能超过10MB'];
    const ext = refusal ? null : sniffImage(head);
    if (!refusal && !ext) refusal = [415, '只能上传 PNG、JPEG、GIF 或 WebP 图片'];
    if (refusal || !ext) {
      await fs.promises.rm(partial, { force: true });
      return { refusal: refusal ?? [415, '只能上传 PNG、JPEG、GIF 或 WebP 图片'] };
    }
    return { file: partial, ext, size };
  }

  app.get('/images/*', async (request, reply) => {
    const raw = (request.params as { '*': string })['*'];
    const found = store.resolve(raw);
    if (!found) return reply.code(404).send(fail('图片不存在'));
    // The seed's drawings are everybody's; a member's picture (a photo, a medical report) is nobody else's to keep.
    const uploaded = raw.startsWith('upload/');
    reply.header('cache-control', uploaded ? 'private, no-store' : 'public, max-age=3600').type(found.type);
    return reply.send(fs.createReadStream(found.file));
  });

  return app;
}
