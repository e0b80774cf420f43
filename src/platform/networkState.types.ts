/** The network-state manager. Nothing relies on what it learns; the root component starts it. */
export interface NetworkStateManager {
  initialize(): Promise<void>;
}
