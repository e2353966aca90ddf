import { ApiError } from './apiError';

/**
 * One path segment from an id or name: encoded, and refused when it is empty or would climb
 * the path, before anything is sent.
 */
export function pathSegment(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(
      `Invalid identifier in request path: "${text}"`,
      0,
      undefined,
      'request_refused',
    );
  }
  return encodeURIComponent(text);
}
