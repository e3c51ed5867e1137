/** A request that got no reply within the frame's time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly milliseconds: number) {
    super('Error');
    this.name = 'RequestTimeoutError';
  }
}

/** A private action the backend refused because the session is no longer valid (HTTP 401). */
export class SessionRefusedError extends Error {
  constructor() {
    super('Error');
    this.name = 'SessionRefusedError';
  }
}

/**
 * A log-in the backend refused to check because of too many attempts (HTTP 429). The wait is
 * in seconds, as the reply gave it; null when it gave none.
 */
export class TooManyAttemptsError extends Error {
  constructor(readonly retryAfterSeconds: number | null) {
    super('Error');
    this.name = 'TooManyAttemptsError';
  }
}

/** PayPal turned the creation of a payment down; the message is PayPal's own. */
export class PaypalRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaypalRefusedError';
  }
}
