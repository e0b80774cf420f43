/**
 * The wizard's readers of legacy backups must stay linear in the size of the file: each line
 * prints the time for 100,000 records against ten times the time for 10,000.
 */
import { performance } from 'node:perf_hooks';
import { DataTransformer } from '../src/services/migration/DataTransformer';
import {
  LegacyDataAnalyzer,
  type LegacyBackupData,
} from '../src/services/migration/LegacyDataAnalyzer';
import { MigrationValidator } from '../src/services/migration/MigrationValidator';
import { compareMeasuredMs } from './timing';
import type { Benchmark } from './types';

const analyzer = new LegacyDataAnalyzer();
const transformer = new DataTransformer();
const validator = new MigrationValidator();

const LARGE = 100_000;
const SMALL = 10_000;
const ROUNDS = 31;

/** Records `first` to `first + count - 1`; each record's text depends only on its number. */
function xmlText(first: number, count: number): string {
  const parts = ['<backup>'];
  for (let i = first; i < first + count; i++) {
    parts.push(
      `<transaction>\n  <id>${i}</id><account_id>${i % 7}</account_id>\n  <amount>-${i % 100}.25</amount><payee>Payee ${i}</payee><date>2024-01-${String((i % 28) + 1).padStart(2, '0')}</date>\n</transaction>`,
    );
  }
  parts.push('</backup>');
  return parts.join('\n');
}

function unclosedText(_first: number, count: number): string {
  return `<backup>${'<account><name>'.repeat(count)}`;
}

function csvText(first: number, count: number): string {
  const lines = ['id,account_id,amount,payee,date,memo'];
  for (let i = first; i < first + count; i++) {
    lines.push(`${i},${i % 7},-${i % 100}.25,"Payee, ${i}",2024-01-01,"note ""${i}"""`);
  }
  return lines.join('\r\n');
}

async function validationInput(first: number, count: number) {
  const accounts = Array.from({ length: 7 }, (_, i) => ({
    id: i,
    name: `A${i}`,
    type: 0,
    balance: 0,
  }));
  const transactions = Array.from({ length: count }, (_, n) => {
    const i = first + n;
    return {
      id: i,
      accountId: i % 7,
      type: i % 3,
      amount: (i % 100) + 0.25,
      payee: `P${i}`,
      date: '2024-01-01',
    };
  });
  const legacy = {
    accounts,
    transactions,
    settings: {},
    metadata: {},
  } as never as LegacyBackupData;
  return { legacy, transformed: await transformer.transform(legacy) };
}

type ValidationInput = Awaited<ReturnType<typeof validationInput>>;

/** One input of the slices' transactions, under the first slice's accounts. */
function joinedValidationInput(slices: readonly ValidationInput[]): ValidationInput {
  const [first] = slices;
  return {
    legacy: {
      ...first!.legacy,
      transactions: slices.flatMap((slice) => slice.legacy.transactions),
    },
    transformed: {
      ...first!.transformed,
      transactions: slices.flatMap((slice) => slice.transformed.transactions),
    },
  };
}

/**
 * Yields to the event loop for a moment, so that the collector's pending tasks from the round
 * before (incremental marking steps, sweeping) run here rather than inside the next timed call.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * 100,000 records against ten times 10,000. Both sizes do the same work on the same records:
 * one input of records 0 to 99,999 against ten inputs of 10,000 of them each, all built before
 * timing. Ten different small inputs rather than one read ten times, so that the small figure
 * does not come from an input the call before left in the processor's caches. What each call
 * returns is kept until its round ends, as the wizard keeps what it reads: dropping each small
 * result at once would let the collector discard it for free while the large one must be kept,
 * and this way both sizes hold the same records by the end of a round and leave the same
 * garbage to the next. Rounds alternate the large call with the ten small calls, after warm-up
 * calls of both, and the figures are the medians of the rounds.
 */
function scaling<Input>(
  name: string,
  description: string,
  prepare: (first: number, count: number) => Input | Promise<Input>,
  work: (input: Input) => unknown,
  join?: (slices: readonly Input[]) => Input,
): Benchmark {
  return {
    name,
    description,
    target: 1.1,
    async run() {
      // An input of objects is joined from slices made next to their small twins, so that
      // both sizes' objects lie alike in memory whatever the heap looked like before.
      const slices: Input[] = [];
      const smalls: Input[] = [];
      for (let first = 0; first < LARGE; first += SMALL) {
        if (join) slices.push(await prepare(first, SMALL));
        smalls.push(await prepare(first, SMALL));
      }
      const large = join ? join(slices) : await prepare(0, LARGE);
      slices.length = 0;
      const inAll = async (inputs: readonly Input[]) => {
        await settled();
        const kept: unknown[] = [];
        const started = performance.now();
        for (const input of inputs) {
          // Only work that answers a promise is awaited: a turn of the queue per small call
          // would be time the large call does not spend.
          const result = work(input);
          kept.push(result instanceof Promise ? await result : result);
        }
        const elapsed = performance.now() - started;
        kept.length = 0;
        return elapsed;
      };
      await inAll([large]);
      await inAll(smalls);
      await inAll(smalls);
      const { app, floor } = await compareMeasuredMs(
        ROUNDS,
        () => inAll([large]),
        () => inAll(smalls),
      );
      return { app, floor, unit: 'ms' };
    },
  };
}

export default [
  scaling('Legacy XML reader', 'extractXMLData over plain transaction elements', xmlText, (text) =>
    analyzer.extractXMLData(text, 'transaction'),
  ),
  scaling(
    'Legacy XML unclosed tags',
    'extractXMLData over a file of unclosed opening tags',
    unclosedText,
    (text) => analyzer.extractXMLData(text, 'account'),
  ),
  scaling(
    'Legacy CSV reader',
    'quoted CSV transaction records read into records as a picked file is',
    csvText,
    (text) => analyzer.readCSVText(text),
  ),
  scaling(
    'Legacy validate',
    'validate over analysed and transformed transactions',
    validationInput,
    ({ legacy, transformed }) => validator.validate(legacy, transformed),
    joinedValidationInput,
  ),
] satisfies Benchmark[];
