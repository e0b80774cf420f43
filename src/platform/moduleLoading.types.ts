/** Recovering a part of the app that failed to arrive when it was first needed. */
export interface ModuleLoading {
  /**
   * The module that a failed dynamic import names, fetched afresh under an address of its own:
   * a browser may keep the failure of the first address for the life of the page. Null where
   * the failure names no module of the app's own that could be fetched again.
   */
  importAgain(failure: unknown): Promise<Record<string, unknown>> | null;
  /**
   * Whether the app being served is another build than the one running, whose parts have other
   * names then: the page reloads, once for each build, and true is the answer.
   */
  reloadForNewBuild(): Promise<boolean>;
}
