/**
 * Types the stage runner of testRun.mjs, whose promise names failed stages in `failed` instead of
 * rejecting.
 */
export function isWarningLine(line: string): boolean;

export function runStages(
  stages: ReadonlyArray<readonly [label: string, command: string, args: readonly string[]]>,
  options: { cwd: string; stopGraceMs?: number },
): Promise<{
  failed: string[];
  warnings: Array<{ label: string; line: string }>;
  leftInTemp: string[];
}>;
