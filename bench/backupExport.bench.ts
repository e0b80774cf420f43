/**
 * EXPORT: the JSON export of one account of N transactions to a file through the backup
 * service, against the floor of the same rows read by one raw ordered SELECT on better-sqlite3
 * over the same file, printed with JSON.stringify and written to a file, at 10,000 and at
 * 100,000 rows. Also the export's peak heap per row, sampled while it runs.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setDocumentDirectory } from '../src/platform/fileSystem';
import { REGISTER_ORDER, TRANSACTION_COLUMNS } from '../src/repositories/transactionRows';
import { BackupService, type BackupExportOptions } from '../src/services/backup/BackupService';
import { insertAccountRow, insertTransactionRows } from '../test/fixtures';
import { registerRows } from '../test/registerRows';
import { inAppDatabase } from './appDatabase';
import { compareMeasuredMs } from './timing';
import type { Benchmark } from './types';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const FLOOR_SQL = `SELECT ${TRANSACTION_COLUMNS} FROM transactions WHERE account_id = ?
   ORDER BY ${REGISTER_ORDER}`;

const OPTIONS: BackupExportOptions = {
  format: 'modern',
  storage: 'local',
  encryption: 'none',
  includeScheduledTransactions: true,
  includeSettings: true,
};

/** The most heap in use above the settled start while `work` runs, in bytes. */
async function peakHeapDuring(work: () => Promise<unknown>): Promise<number> {
  collect();
  collect();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  sample();
  return peak - base;
}

const backupExport: Benchmark = {
  name: 'EXPORT',
  description: 'exportModernBackup of one account vs a raw ordered SELECT, printed and written',
  target: 1.5,
  scaleTarget: 1.1,
  run: (count) =>
    inAppDatabase('export', async (raw) => {
      const accountId = await insertAccountRow({ name: 'Exported' });
      await insertTransactionRows(registerRows(accountId, count));
      const folder = join(raw.name, '..');
      setDocumentDirectory(folder);
      const statement = raw.prepare(FLOOR_SQL);
      const floorFile = join(folder, 'floor.json');
      const service = new BackupService();
      let exported = 0;
      const exportOnce = async () => {
        const started = performance.now();
        const result = await service.exportModernBackup(OPTIONS);
        const elapsed = performance.now() - started;
        exported = result.exportedData.transactions;
        rmSync(result.filePath);
        return elapsed;
      };
      const floorOnce = () => {
        const started = performance.now();
        const rows = statement.all(accountId);
        writeFileSync(floorFile, JSON.stringify(rows, null, 2));
        return performance.now() - started;
      };
      // One warm-up of each, then the median of alternating rounds.
      await exportOnce();
      floorOnce();
      const figures = await compareMeasuredMs(count >= 100_000 ? 5 : 9, exportOnce, floorOnce);
      if (exported !== count) throw new Error(`expected ${count} rows, exported ${exported}`);
      const peak = await peakHeapDuring(() => service.exportModernBackup(OPTIONS));
      return {
        ...figures,
        unit: 'ms',
        checks: [{ name: 'EXPORT peak heap', value: peak / count / 1024, unit: 'KB per row' }],
      };
    }),
};

export default backupExport;
