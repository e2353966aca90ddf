import { PlatformError } from '../http';

import type { FastifyReply } from 'fastify';

/** Every platform reply: {status, error, message, payload}. */
export function ok(reply: FastifyReply, payload: unknown, httpStatus = 200): FastifyReply {
  if (payload === undefined || payload === null || payload === false || payload === '') {
    // A success without a payload reads as a failure on the client: never send one.
    throw new Error('empty success payload');
  }
  return reply.code(httpStatus).send({ status: 'success', error: 0, message: '', payload });
}

export function fail(reply: FastifyReply, err: PlatformError): FastifyReply {
  return reply
    .code(err.httpStatus)
    .send({ status: 'error', error: err.code, message: err.message, payload: null });
}
