/**
 * What the service logs about a request: method, path (no query), address and status. Never
 * headers (keys, tokens) or bodies (e-mails, positions); error texts with anything shaped like an
 * e-mail, a token, a key or a decimal number (a coordinate) masked.
 */
import type { FastifyError, FastifyLoggerOptions, FastifyRequest } from 'fastify';

const MASKS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[^\s"'<>()@]+@[^\s"'<>()@]+/g, '[e-mail]'],
  [/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, '[token]'],
  [/\b(?=[A-Za-z]*\d)(?=\d*[A-Za-z])[A-Za-z0-9]{16,}\b/g, '[key]'],
  [/-?\d+\.\d+/g, '[number]'],
];

export function mask(text: string): string {
  return MASKS.reduce((t, [pattern, label]) => t.replace(pattern, label), text);
}

export interface LogOptions {
  level: string;
  /** Where the lines go (default stdout); tests capture them. */
  stream?: { write(line: string): void };
}

export function loggerOptions({ level, stream }: LogOptions): FastifyLoggerOptions & {
  redact: { paths: string[]; censor: string };
} {
  return {
    level,
    stream,
    // Beside the serializers, should a header or body object ever reach a log call.
    redact: {
      paths: ['req.headers', 'req.body', 'req.query', 'headers', 'body', 'query', 'authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (reply) => ({ statusCode: reply.statusCode }),
      err: (err: FastifyError) => ({
        type: err.name,
        code: err.code,
        message: mask(String(err.message)),
        stack: mask(String(err.stack ?? '')),
      }),
    },
  };
}
