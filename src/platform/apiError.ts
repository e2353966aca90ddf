import type { ResponseEnvelope } from './types';

/** English messages by platform error number; some screens compare them word for word. */
export const API_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  2: 'Blank App ID',
  11: 'Problem with payload',
  17: 'invalid App ID',
  401: 'Token has Expired',
  516: 'Invalid Payload',
  517: 'Invalid Payload',
  521: 'Token Unavailable',
  527: 'Invalid Date Format',
  1004: 'Invalid Request Payload',
  1701: 'Kovel Unrecognized',
  2030: 'No user found, Please register an account first.',
  2031: 'Authentication Failed',
  2032: 'Login Failed, Please try again',
  2034: 'Invalid Token',
  2037: 'Upload Avatar Failed',
  2049: 'Refresh Token Expired / Not Whitelisted',
  2552: 'Unable To Retrieve Token',
  2553: 'Token ID Invalid',
  2562: 'Cannot Delete Primary Token',
  2563: 'Token Already Confirmed',
  2564: 'Invalid Verification Code',
  2566: 'Token Already Confirmed',
  2567: 'Invalid Verification Code',
  2569: 'Invalid Token Type',
  2571: 'Invalid Email',
  2572: 'Invalid Phone Number',
};

export const UNKNOWN_ERROR_MESSAGE = 'An unknown server error has occurred';
export const TOO_MANY_ATTEMPTS = 2051;
const LOCKOUT_PREFIX = 'Too many login attempts, Try again at : ';
const UTC_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z/;

/**
 * What a failure means for the caller, decided once where the failure is made:
 * - `session_refused`: the platform no longer accepts the stored session (expired, invalid or
 *   ended tokens); the only kind after which the session is cleared;
 * - `request_refused`: the platform understood the request and said no;
 * - `server`: the server is in trouble (5xx, overload, a reply that is not ours); try later;
 * - `offline`: no connection reached the server or it broke off;
 * - `timeout`: the deadline passed before the whole reply came.
 */
export type ApiErrorKind = 'session_refused' | 'request_refused' | 'server' | 'offline' | 'timeout';

/** Error numbers by which the platform refuses the session's own tokens. */
const SESSION_REFUSALS: ReadonlySet<number | string> = new Set([401, 2034, 2049]);

/** The kind of a platform reply that carries an error and no payload. */
export function kindOfRefusal(code: number | string, httpStatus?: number): ApiErrorKind {
  // Trouble on the way or at the server says nothing about the session, whatever the body.
  if (httpStatus !== undefined && (httpStatus >= 500 || httpStatus === 429 || httpStatus === 408)) {
    return 'server';
  }
  return SESSION_REFUSALS.has(code) ? 'session_refused' : 'request_refused';
}

/** The failure of every platform operation the platform itself answered. */
export class ApiError extends Error {
  readonly code: number | string;
  readonly httpStatus?: number;
  readonly kind: ApiErrorKind;

  constructor(
    message: string,
    code: number | string,
    httpStatus?: number,
    kind: ApiErrorKind = kindOfRefusal(code, httpStatus),
  ) {
    super(message);
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.kind = kind;
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
  }
}

/**
 * A failure below the platform protocol: no connection, deadline passed, reply not JSON. It
 * carries no platform code, only its kind.
 */
export class NetworkError extends Error {
  readonly kind: Extract<ApiErrorKind, 'offline' | 'timeout' | 'server'>;

  constructor(message: string, kind: NetworkError['kind'], options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
    this.kind = kind;
  }
}

/** The kind of any thrown value: that of an `ApiError` or `NetworkError`, else undefined. */
export function failureKind(error: unknown): ApiErrorKind | undefined {
  return error instanceof ApiError || error instanceof NetworkError ? error.kind : undefined;
}

/** Whether the platform refused the stored session itself, the one case to sign out for. */
export function isSessionRefused(error: unknown): boolean {
  return failureKind(error) === 'session_refused';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function lockoutTime(message: unknown): Date {
  const found = typeof message === 'string' ? UTC_TIME.exec(message) : null;
  const time = found ? new Date(found[0]) : new Date(0);
  return Number.isNaN(time.getTime()) ? new Date(0) : time;
}

/** The `ApiError` for a reply that carries no usable payload. */
export function apiErrorFromEnvelope(envelope: ResponseEnvelope): ApiError {
  const { error, message, httpStatus } = envelope;
  if (error === TOO_MANY_ATTEMPTS) {
    return new ApiError(LOCKOUT_PREFIX + formatLocalDateTime(lockoutTime(message)), error);
  }
  const errorNumber = typeof error === 'number' ? error : undefined;
  const text =
    (errorNumber !== undefined ? API_ERROR_MESSAGES[errorNumber] : undefined) ??
    (typeof message === 'string' && message !== '' ? message : UNKNOWN_ERROR_MESSAGE);
  const code = errorNumber ? errorNumber : httpStatus ? httpStatus : 0;
  return new ApiError(text, code, httpStatus);
}
