/**
 * Run as its own Node process: upgrades the app's database in the folder given as the first
 * argument and, when it is about to run the statement given as the second, says "paused" and
 * waits, so that the test can kill it at exactly that point of the step.
 */
import { writeSync } from 'node:fs';
import { databaseManager } from '../src/database/DatabaseManager';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { setFaultInjector } from '../src/platform/sqliteNode';

const [directory, pauseAt] = process.argv.slice(2);
if (!directory || !pauseAt) throw new Error('usage: upgradeInChildProcess <directory> <statement>');
setDatabaseDirectory(directory);
setFaultInjector((sql) => {
  if (sql === pauseAt) {
    writeSync(1, 'paused\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  }
  return null;
});
await databaseManager.initialize();
writeSync(1, 'finished\n');
