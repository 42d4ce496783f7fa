import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyServerOptions } from 'fastify';

import type { Clock } from '../clock.ts';
import { fail } from '../http/envelope.ts';
import { quietRequests } from '../log.ts';
import { randomHex } from '../services/crypto.ts';
import { defaults } from '../settings.ts';

import { ImageStore, sniffImage } from './images.ts';

/**
 * The upload and image server. POST /upload takes one picture in the part "fileimg" and answers
 * {filename: its path under the image base}; GET /images/<path> serves seeded and uploaded pictures.
 */
export async function buildUploadServer(store: ImageStore, clock: Clock, logger: FastifyServerOptions['logger']) {
  // Closing ends every connection, also a download a client never finished reading.
  const app = Fastify({
    logger,
    logController: quietRequests(),
    bodyLimit: defaults.limits.uploadBytes + 64 * 1024,
    forceCloseConnections: true,
  });
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'OPTIONS'] });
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
    request.log.error({ err: error }, 'upload failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('文件不存在')));

  app.post('/upload', async (request, reply) => {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'fileimg') {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      // A cut-off picture is never stored, whether or not the parser flagged it.
      if (part.file.truncated || data.length > defaults.limits.uploadBytes)
        return reply.code(413).send(fail('图片不能超过10MB'));
      const ext = sniffImage(data.subarray(0, 16));
      if (!ext) return reply.code(415).send(fail('只能上传 PNG、JPEG、GIF 或 WebP 图片'));
      const month = new Date(clock.now()).toISOString().slice(0, 7).replace('-', '');
      const name = `${randomHex(16)}.${ext}`;
      const dir = path.join(store.uploadDir, month);
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' });
      return { success: true, message: '', filename: `upload/${month}/${name}`, size: data.length };
    }
    return reply.code(400).send(fail('缺少图片：fileimg'));
  });

  app.get('/images/*', async (request, reply) => {
    const raw = (request.params as { '*': string })['*'];
    const found = store.resolve(raw);
    if (!found) return reply.code(404).send(fail('图片不存在'));
    reply.header('cache-control', 'public, max-age=3600').type(found.type);
    return reply.send(fs.createReadStream(found.file));
  });

  return app;
}
