import type { Params } from './frame';

/**
 * The optional last parameter of a write the backend stores once per id: absent without one,
 * so such a request reads exactly as before.
 */
export function requestIdParam(requestId: string | undefined): Params {
  return requestId ? [['request_id', requestId]] : [];
}
