/** A failure whose message can be shown to the member as it is. */
export class ServiceError extends Error {
  /** The answer's status when the service refused the request; absent when no answer came. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ServiceError';
    if (status !== undefined) this.status = status;
  }
}

/**
 * A refusal that sending again will not change: a 4xx other than 401 (the session, renewed on its
 * own), 408 (time-out) and 429 (too many requests).
 */
export function isFinalRefusal(error: unknown): boolean {
  const status = error instanceof ServiceError ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

// Other screens recognise failures by these words, so they never change.
export const FAILURE_TEXTS = {
  timeout: 'Ketuvo took too long to respond. Check your connection and retry.',
  network: 'Network request failed. Ketuvo will retry when the connection is available.',
  generic: 'Ketuvo could not complete that request.',
  signInAgain: 'Please sign in again to continue.',
} as const;

/** The message of a failure meant for the member, or absent when it carries none. */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  return undefined;
}

/** A failure for want of a connection: no answer came, or none in time. */
export function isUnreachable(error: unknown): boolean {
  const message = failureMessage(error);
  return message === FAILURE_TEXTS.network || message === FAILURE_TEXTS.timeout;
}
