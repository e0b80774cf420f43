import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function settledHeap(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** The heap that the list `work` returns holds, per element, in kilobytes (1024 bytes). */
export async function heapPerItemKb(work: () => Promise<readonly unknown[]>): Promise<number> {
  const before = settledHeap();
  const result = await work();
  const after = settledHeap();
  return (after - before) / result.length / 1024;
}
