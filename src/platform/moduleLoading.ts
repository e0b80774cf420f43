/** Node's module loading: a failed import is tried again as it is, and there is no page to reload. */
import type { ModuleLoading } from './moduleLoading.types';

export type { ModuleLoading };

export const moduleLoading = {
  importAgain(): Promise<Record<string, unknown>> | null {
    return null;
  },
  async reloadForNewBuild(): Promise<boolean> {
    return false;
  },
} satisfies ModuleLoading;
