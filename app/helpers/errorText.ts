/**
 * The one place that turns a failure into the text a screen shows. Operations fail with an
 * Error whose message is the text ("Error", "Error while registering"); anything else thrown
 * is shown the way an exception prints.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `Exception: ${error.message}` : 'Exception';
  if (typeof error === 'string') return error;
  return 'Exception';
}

/** The bare message, for the few places that show it without the exception prefix. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
