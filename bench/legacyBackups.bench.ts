/**
 * The wizard's readers of legacy backups must stay linear in the size of the file: each line
 * prints the time for 100,000 records against ten times the time for 10,000.
 */
import { DataTransformer } from '../src/services/migration/DataTransformer';
import { LegacyDataAnalyzer } from '../src/services/migration/LegacyDataAnalyzer';
import { MigrationValidator } from '../src/services/migration/MigrationValidator';
import { splitCsvRecords } from '../src/services/migration/legacyTextFormats';
import type { Benchmark } from './types';
import { medianMs } from './timing';

const analyzer = new LegacyDataAnalyzer();

function xmlText(records: number): string {
  const parts = ['<backup>'];
  for (let i = 0; i < records; i++) {
    parts.push(
      `<transaction>\n  <id>${i}</id><account_id>${i % 7}</account_id>\n  <amount>-${i % 100}.25</amount><payee>Payee ${i}</payee><date>2024-01-${String((i % 28) + 1).padStart(2, '0')}</date>\n</transaction>`,
    );
  }
  parts.push('</backup>');
  return parts.join('\n');
}

function unclosedText(records: number): string {
  return `<backup>${'<account><name>'.repeat(records)}`;
}

function csvText(records: number): string {
  const lines = ['id,account_id,amount,payee,date,memo'];
  for (let i = 0; i < records; i++) {
    lines.push(`${i},${i % 7},-${i % 100}.25,"Payee, ${i}",2024-01-01,"note ""${i}"""`);
  }
  return lines.join('\r\n');
}

/** 100,000 records against ten times 10,000, with the inputs built before timing. */
function scaling(
  name: string,
  description: string,
  prepare: (records: number) => unknown,
  work: (input: never) => unknown,
): Benchmark {
  return {
    name,
    description,
    target: 1.1,
    async run() {
      const large = prepare(100_000) as never;
      const small = prepare(10_000) as never;
      const app = await medianMs(5, () => work(large));
      const floor = (await medianMs(5, () => work(small))) * 10;
      return { app, floor, unit: 'ms' };
    },
  };
}

const transformer = new DataTransformer();
const validator = new MigrationValidator();

async function validationInput(records: number) {
  const accounts = Array.from({ length: 7 }, (_, i) => ({
    id: i,
    name: `A${i}`,
    type: 0,
    balance: 0,
  }));
  const transactions = Array.from({ length: records }, (_, i) => ({
    id: i,
    accountId: i % 7,
    type: i % 3,
    amount: (i % 100) + 0.25,
    payee: `P${i}`,
    date: '2024-01-01',
  }));
  const legacy = { accounts, transactions, settings: {}, metadata: {} } as never;
  return { legacy, transformed: await transformer.transform(legacy) };
}

export default [
  scaling(
    'Legacy XML reader',
    'extractXMLData over plain transaction elements',
    xmlText,
    (text: string) => analyzer.extractXMLData(text, 'transaction'),
  ),
  scaling(
    'Legacy XML unclosed tags',
    'extractXMLData over a file of unclosed opening tags',
    unclosedText,
    (text: string) => analyzer.extractXMLData(text, 'account'),
  ),
  scaling(
    'Legacy CSV reader',
    'quoted CSV records through the record builder',
    csvText,
    (text: string) => {
      const [header, ...rows] = splitCsvRecords(text);
      return analyzer
        .parseCSV(rows, header!)
        .map((row) => analyzer.transformLegacyTransaction(row));
    },
  ),
  {
    name: 'Legacy validate',
    description: 'validate over analysed and transformed transactions',
    target: 1.1,
    async run() {
      const large = await validationInput(100_000);
      const small = await validationInput(10_000);
      const app = await medianMs(5, () => validator.validate(large.legacy, large.transformed));
      const floor =
        (await medianMs(5, () => validator.validate(small.legacy, small.transformed))) * 10;
      return { app, floor, unit: 'ms' };
    },
  },
] satisfies Benchmark[];
