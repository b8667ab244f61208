/** A failure whose message can be shown to the member as it is. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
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
