/**
 * Run as its own Node process: the automatic migration on the device whose database, document
 * and shared-storage folders are the three arguments. Every write and removal of the key-value
 * store is reported on stdout as it completes, as a store on disk would have kept it; just
 * before the key given as the fourth argument would be written it says "paused" and waits, so
 * that the test can kill it at exactly that point.
 */
import { writeSync } from 'node:fs';
import { setDocumentDirectory, setExternalStorageDirectory } from '../src/platform/fileSystem';
import { keyValueStore } from '../src/platform/keyValueStore';
import { setDatabaseDirectory } from '../src/platform/sqlite';
import { BackgroundMigrationService } from '../src/services/migration/BackgroundMigrationService';

const [databases, documents, external, pauseBefore] = process.argv.slice(2);
if (!databases || !documents || !external || !pauseBefore) {
  throw new Error('usage: migrationInChildProcess <databases> <documents> <external> <key>');
}
setDatabaseDirectory(databases);
setDocumentDirectory(documents);
setExternalStorageDirectory(external);

const report = (line: unknown) => writeSync(1, `${JSON.stringify(line)}\n`);
const setItem = keyValueStore.setItem.bind(keyValueStore);
const removeItem = keyValueStore.removeItem.bind(keyValueStore);
keyValueStore.setItem = async (key, value) => {
  if (key === pauseBefore) {
    writeSync(1, 'paused\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  }
  await setItem(key, value);
  report({ set: key, value });
};
keyValueStore.removeItem = async (key) => {
  await removeItem(key);
  report({ remove: key });
};

const succeeded = await BackgroundMigrationService.getInstance().performAutomaticMigration();
writeSync(1, `finished ${succeeded}\n`);
