import { Writable } from 'node:stream';

import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** Session headers never reach the log. */
export const redact = {
  paths: ['req.headers.token', 'req.headers["x-token"]', 'res.headers.token', 'res.headers["x-token"]'],
  censor: '[redacted]',
};

const levels: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  name?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** pino's JSON lines turned into one readable line each: "10:04:05 INFO  api GET /department 200 2ms". */
export function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const raw of chunk.toString('utf8').split('\n')) {
        if (!raw.trim()) continue;
        let line: LogLine;
        try {
          line = JSON.parse(raw) as LogLine;
        } catch {
          out.write(`${raw}\n`);
          continue;
        }
        const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
        const level = (levels[line.level ?? 30] ?? 'INFO').padEnd(5);
        const parts = [time, level, line.name ?? ''];
        if (line.req?.method) parts.push(`${line.req.method} ${line.req.url ?? ''}`);
        else if (line.msg) parts.push(line.msg);
        if (line.res?.statusCode) parts.push(String(line.res.statusCode));
        if (line.responseTime !== undefined) parts.push(`${Math.round(line.responseTime)}ms`);
        if (line.err?.stack) parts.push(`\n${line.err.stack}`);
        out.write(`${parts.filter(Boolean).join(' ')}\n`);
      }
      done();
    },
  });
}

/**
 * One line per answered request (method, path, status, time) and every error; the headers are serialised
 * so that redaction has something to act on when a level below info is chosen.
 */
export function loggerOptions(enabled: boolean, name: string, level: string): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    name,
    redact,
    stream: readableStream(),
    serializers: {
      req: (req: { method: string; url: string; headers: Record<string, unknown> }) => ({
        method: req.method,
        url: req.url,
        headers: req.headers,
      }),
    },
  };
}

/** Fastify's own two lines per request say less than one of ours. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        req: { method: request.method, url: request.url, headers: request.headers },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request',
    );
  });
}

/** Leaves the per-request lines to `logRequests`. */
export function quietRequests(): LogController {
  return new LogController({ disableRequestLogging: true });
}
