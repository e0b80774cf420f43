/**
 * The platform's secure credential store: one entry (a user name and a secret) per service
 * name. The secret never lands anywhere in the clear.
 */
export interface StoredCredential {
  username: string;
  secret: string;
}

export interface CredentialStore {
  /** The entry of the service, or null when none is stored. Rejects when the store fails. */
  get(service: string): Promise<StoredCredential | null>;
  /** Replaces the service's entry; false when the store refuses to keep it. */
  set(username: string, secret: string, service: string): Promise<boolean>;
  /** Removes the service's entry, if any. */
  reset(service: string): Promise<void>;
}
