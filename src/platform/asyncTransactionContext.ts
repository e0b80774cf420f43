/**
 * Node's async context behind the access layer's transaction context: whatever a transaction's
 * callback awaits, however deep, still sees the scope it runs in. Node only.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { TransactionContext, TransactionScope } from './sqliteConnection';

const storage = new AsyncLocalStorage<TransactionScope>();

export const asyncTransactionContext = {
  run: (scope, work) => storage.run(scope, work),
  current: () => storage.getStore(),
} satisfies TransactionContext;
