/*
 * Holds the sign-in form's rules apart from its view: the blank starting fields, whether they may
 * be sent, the wording, and the call that sends them. The registering flag selects the texts, the
 * extra demand for a name and the service call.
 */
import { register, login } from '../service/auth';
import { failureMessage } from '../service/failures';

export interface LoginFields {
  identity: string;
  password: string;
  fullName: string;
  registering: boolean;
}

export const EMPTY_LOGIN: LoginFields = { identity: '', password: '', fullName: '', registering: false };

/** Texts go to the service as typed: a field of spaces counts as filled. */
export function canSubmit(fields: LoginFields, busy: boolean): boolean {
  if (busy || !fields.identity || !fields.password) return false;
  return !fields.registering || fields.fullName !== '';
}

export const submitLabel = (registering: boolean) =>
  registering ? 'Create Ketuvo account' : 'Log in securely';

export const switchLabel = (registering: boolean) =>
  registering ? 'Already have an account? Log in' : 'New to Ketuvo? Create account';

/**
 * Does not ask canSubmit itself, so the caller checks first. A rejection reaches the caller, where
 * loginFailureText can word it.
 */
export function submit({ identity, password, fullName, registering }: LoginFields): Promise<void> {
  return registering ? register({ fullName, identity, password }) : login(identity, password);
}

export const loginFailureText = (error: unknown) => failureMessage(error) ?? 'Login failed.';
