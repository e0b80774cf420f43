/**
 * Notes that mark an account whose balances came from the legacy edition and are kept as they
 * are: nothing recomputes them, neither a change to one of its transactions nor a restore.
 * "Imported from legacy account" is only a provenance note: those balances are computed from
 * the imported rows and must follow later changes.
 */
export const LEGACY_BALANCE_MARKERS: readonly string[] = [
  'AUTHORITATIVE LEGACY BALANCES',
  'DO NOT RECALCULATE',
];

export function hasLegacyBalanceMarker(notes: string | null | undefined): boolean {
  return (
    typeof notes === 'string' && LEGACY_BALANCE_MARKERS.some((marker) => notes.includes(marker))
  );
}

/**
 * The same test in SQL over a notes column, with one parameter per marker
 * (`LEGACY_BALANCE_MARKERS`, in order): true for an account whose balances are frozen.
 */
export function legacyBalanceMarkerSql(column: string): string {
  const tests = LEGACY_BALANCE_MARKERS.map(() => `instr(${column}, ?) > 0`).join(' OR ');
  return `(${column} IS NOT NULL AND (${tests}))`;
}
