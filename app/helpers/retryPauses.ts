/**
 * Pauses between tries of something that keeps trying on its own (the chat poll, payment
 * recordings, the push registration): a failure waits longer each time, up to the last pause.
 * Plain TypeScript, so the rules that use it run under plain Node.
 */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 30_000];

/** The pause after the given number of failures in a row (1 for the first). */
export function retryPause(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(Math.max(failures, 1), RETRY_PAUSES_MS.length) - 1];
}
