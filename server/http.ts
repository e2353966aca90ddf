import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { prettyStream } from './logLines';
import { allowedOrigins, type Settings } from './settings';

/** Log lines carry the method, the path without its query, and the status: no header, body or query. */
function loggerOptions(settings: Settings, name: string) {
  return {
    level: settings.logLevel,
    ...(settings.logFormat === 'pretty' ? { stream: prettyStream(name) } : {}),
    redact: {
      paths: [
        'req.headers',
        'headers',
        'body',
        '*.body',
        'password',
        '*.password',
        'token',
        '*.token',
        'code',
        '*.code',
        'phone',
        '*.phone',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method?: string; url?: string; id?: string }) {
        return { id: req.id, method: req.method, path: (req.url ?? '').split('?')[0] };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
      err(err: { name?: string; code?: string; message?: string; stack?: string }) {
        return {
          type: err.name ?? 'Error',
          code: err.code,
          message: err.message ?? '',
          stack: err.stack ?? '',
        };
      },
    },
  };
}

/** A Fastify instance with our body parsing, CORS and log settings. */
export function createHttpApp(
  settings: Settings,
  name: string,
  bodyLimit = settings.bodyLimit,
): FastifyInstance {
  const app: FastifyInstance = Fastify({
    logger: loggerOptions(settings, name),
    bodyLimit,
    // Paths such as /v1/user/actions/<template> carry "::"; keep them whole.
    routerOptions: { maxParamLength: 500 },
    forceCloseConnections: true,
    // Addresses the router cannot read (broken escapes, over-long segments) get each app's own
    // error reply, like any other malformed request.
    frameworkErrors: (error, req, reply) => app.errorHandler(error, req, reply),
  });

  // Empty bodies are common (token renewal, sign-out) and mean "nothing"; broken JSON is 516.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      const refuse = (message: string) => {
        const err = new Error(message) as Error & { statusCode: number; code: string };
        err.statusCode = 400;
        err.code = 'ZORLA_BAD_JSON';
        done(err);
      };
      // Deep nesting is refused before parsing: every later JSON.stringify of it would overflow.
      if (nestingDepth(text) > MAX_JSON_DEPTH) return refuse('body is nested too deeply');
      try {
        done(null, JSON.parse(text));
      } catch {
        refuse('body is not JSON');
      }
    },
  );

  app.addHook('onRequest', async (req, reply) => {
    applyCors(settings, req, reply);
  });
  // Preflight for every path.
  app.options('/*', async (_req, reply) => {
    reply.code(204).send();
  });
  return app;
}

/** Deeper than any request of the app, shallow enough for every recursive walk of it. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of objects and lists in a JSON text (brackets inside strings ignored). */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

function applyCors(settings: Settings, req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (!origin) return;
  // The development routes never answer a browser page of another site.
  if (req.url.startsWith('/dev/')) return;
  const allowed = allowedOrigins(settings);
  if (allowed === '*') {
    reply.header('Access-Control-Allow-Origin', '*');
  } else if (allowed.includes(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  } else {
    return;
  }
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'App-Id, Authorization, Content-Type');
  reply.header('Access-Control-Max-Age', '600');
}

/** A platform failure: its error number, HTTP status and English message. */
export class PlatformError extends Error {
  constructor(
    readonly code: number,
    readonly httpStatus: number,
    message?: string,
  ) {
    super(message ?? platformMessages[code] ?? 'Request failed');
  }
}

export const platformMessages: Record<number, string> = {
  2: 'Blank App ID',
  11: 'Problem with payload',
  17: 'invalid App ID',
  401: 'Token has Expired',
  516: 'Invalid Payload',
  527: 'Invalid Date Format',
  1004: 'Invalid Request Payload',
  1654: 'You already acquired this ticket',
  1701: 'Kovel Unrecognized',
  2030: 'No user found, Please register an account first.',
  2031: 'Authentication Failed',
  2032: 'Login Failed, Please try again',
  2034: 'Invalid Token',
  2037: 'Upload Avatar Failed',
  2049: 'Refresh Token Expired / Not Whitelisted',
  2051: 'Too many login attempts',
  2553: 'Token ID Invalid',
  2562: 'Cannot Delete Primary Token',
  2563: 'Token Already Confirmed',
  2564: 'Invalid Verification Code',
  2569: 'Invalid Token Type',
  2571: 'Invalid Email',
  2572: 'Invalid Phone Number',
};

export const invalidPayload = (detail?: string) =>
  new PlatformError(516, 400, detail ? `Invalid Payload: ${detail}` : undefined);

// Small validators: a wrongly typed field is a malformed request (516).

export type Json = Record<string, unknown>;

export function asObject(value: unknown, what = 'body'): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidPayload(`${what} must be an object`);
  }
  return value as Json;
}

export function optionalObject(value: unknown, what = 'body'): Json {
  return value === undefined || value === null ? {} : asObject(value, what);
}

export function reqString(body: Json, key: string, max = 500): string {
  const v = body[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw invalidPayload(`${key} must be a text`);
  }
  return v;
}

export function optString(body: Json, key: string, max = 500): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw invalidPayload(`${key} must be a text`);
  return v;
}

export function optBool(body: Json, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw invalidPayload(`${key} must be true or false`);
  return v;
}

export function optInt(body: Json, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw invalidPayload(`${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function reqNumber(body: Json, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw invalidPayload(`${key} must be a number`);
  }
  return v;
}

/** "+", a non-zero digit, then 7 to 14 more digits; nothing else. */
export const PHONE_RE = /^\+[1-9]\d{7,14}$/;
export const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,250}\.[^\s@.]{2,}$/;
