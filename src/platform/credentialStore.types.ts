/**
 * The platform's secure credential store: one entry (a user name and a secret) per service
 * name. The secret never lands anywhere in the clear.
 */
export interface StoredCredential {
  username: string;
  secret: string;
}

export interface CredentialStore {
  /**
   * The entry of the service, or null when none is stored. Rejects with
   * `UnreadableCredentialError` when an entry is stored but cannot be opened (damaged, or sealed
   * under a key that is gone), and with the store's own error when the store fails to answer.
   */
  get(service: string): Promise<StoredCredential | null>;
  /** Replaces the service's entry; false when the store refuses to keep it. */
  set(username: string, secret: string, service: string): Promise<boolean>;
  /** Removes the service's entry, if any. */
  reset(service: string): Promise<void>;
}

/**
 * An entry is there but will never open: unlike a store that fails to answer, trying again
 * cannot help, and only writing a new entry over it does.
 */
export class UnreadableCredentialError extends Error {
  override readonly name = 'UnreadableCredentialError';

  constructor(service: string, options?: { cause?: unknown }) {
    super(`The stored entry of ${service} cannot be opened`, options);
  }
}
