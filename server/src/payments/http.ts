import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from '../http/errors.js';

/** How the providers are reached; tests may hand in another fetch or a shorter timeout. */
export interface ProviderHttp {
  fetch: typeof fetch;
  timeoutMs: number;
  log: FastifyBaseLogger;
}

export type Json = Record<string, unknown>;

export interface ProviderReply {
  status: number;
  /** The reply's JSON object; {} when it was none. */
  json: Json;
}

export const object = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};

export function basicAuth(id: string, secret: string): string {
  return `Basic ${Buffer.from(`${id}:${secret}`, 'latin1').toString('base64')}`;
}

/**
 * One request to a provider. A provider that cannot be reached in time is the server's
 * problem, not the client's: 502. Neither the headers nor the body are ever logged.
 */
export async function callProvider(
  http: ProviderHttp,
  label: string,
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
): Promise<ProviderReply> {
  try {
    const response = await http.fetch(url, {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(http.timeoutMs),
    });
    const text = await response.text();
    let json: Json = {};
    try {
      json = object(JSON.parse(text));
    } catch {
      // not JSON: the status says enough
    }
    return { status: response.status, json };
  } catch (err) {
    http.log.warn(
      { provider: label, reason: err instanceof Error ? err.message : 'unknown' },
      'payment provider unreachable',
    );
    throw new ApiError(502, `${label} could not be reached; try again later`);
  }
}

/** A reply the verification cannot read: the provider or this server's setup is at fault. */
export function unexpected(http: ProviderHttp, label: string, reply: ProviderReply): ApiError {
  http.log.error({ provider: label, status: reply.status }, 'unexpected payment provider reply');
  return reply.status === 401 || reply.status === 403
    ? new ApiError(502, `${label} refused this server's credentials`)
    : new ApiError(502, `${label} answered unexpectedly (HTTP ${reply.status})`);
}
