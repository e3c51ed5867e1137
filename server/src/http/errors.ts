/** A failure the client is told about: an HTTP status and a message, as JSON. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds the client should wait before trying again (Retry-After and "retry_after"). */
    readonly retryAfterSeconds?: number,
    /** A machine-readable reason: the reply is then `{"status":"failed","code",...}`. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Sign in required') => new ApiError(401, message);
export const forbidden = (message = 'Not allowed for this account') => new ApiError(403, message);
export const tooManyAttempts = (retryAfterSeconds: number) =>
  new ApiError(429, 'Too many attempts, please try again later', retryAfterSeconds);
/** A refusal the client tells apart by its code (`already_reported`, `blocked`, ...). */
export const refusal = (statusCode: number, code: string, message: string) =>
  new ApiError(statusCode, message, undefined, code);
export const notFound = (message = 'Not found') => new ApiError(404, message);

export function errorBody(message: string) {
  return { status: 'error', message };
}
