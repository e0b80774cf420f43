/** Messages between the page and the SQLite worker. */
export interface WireError {
  message: string;
  code: string;
}

export type WireOutcome =
  | {
      ok: true;
      columns: string[];
      values: unknown[][];
      changes: number;
      insertId: number | undefined;
    }
  | { ok: false; error: WireError };

export type WorkerRequest =
  | { id: number; kind: 'open'; name: string; readOnly: boolean }
  | { id: number; kind: 'openAt'; location: string; bytes: Uint8Array }
  | { id: number; kind: 'batch'; handle: number; statements: { sql: string; params: unknown[] }[] }
  | { id: number; kind: 'inTransaction'; handle: number }
  | { id: number; kind: 'reopen'; handle: number }
  | { id: number; kind: 'close'; handle: number };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; outcomes?: WireOutcome[]; inTransaction?: boolean }
  | { id: number; ok: false; error: WireError };

/** The Web Lock that the page holding the database keeps for its whole life. */
export const DATABASE_LOCK = 'brimvale-database';

/** The error code of an open refused because another page holds the database. */
export const OPEN_IN_ANOTHER_TAB = 'OPEN_IN_ANOTHER_TAB';
