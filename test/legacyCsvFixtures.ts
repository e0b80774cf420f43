/**
 * Legacy CSV backup texts built at test time: the header forms, sections opened either way,
 * fields quoted the legacy way (single quotes, doubled inside) and rows the reader repairs.
 */

export type LegacyValue = string | number;

export interface LegacySection {
  name: string;
  columns: string[];
  rows: LegacyValue[][];
  /** "table,name" (the default) or "table:name". */
  marker?: 'comma' | 'colon';
}

export type LegacyHeader = 'standard' | 'qvt' | 'generic';

/** A field as the legacy edition wrote it: quoted when it holds a comma or a quote. */
export function legacyField(value: LegacyValue): string {
  const text = String(value);
  return /[,']/.test(text) ? `'${text.replace(/'/g, "''")}'` : text;
}

export function legacyCsv(sections: LegacySection[], header: LegacyHeader = 'standard'): string {
  const lines: string[] = [];
  if (header === 'standard') lines.push('Brimvale.Backup.csv,"Brimvale",\'6.5.6\'');
  if (header === 'qvt')
    lines.push('QVT_Brimvale_Backup_Export', 'App: Brimvale', 'Version: 6.5.6', '=====');
  for (const section of sections) {
    lines.push(section.marker === 'colon' ? `table:${section.name}` : `table,${section.name}`);
    lines.push(section.columns.join(','));
    for (const row of section.rows) lines.push(row.map(legacyField).join(','));
    lines.push('');
  }
  return `${lines.join('\r\n')}\r\n`;
}

export const ACCOUNT_COLUMNS = [
  '_id',
  'name',
  'type',
  'description',
  'inactiveFlag',
  'excludeTotalFlag',
];
export const TRANSACTION_COLUMNS = [
  '_id',
  'acct_id',
  'date',
  'amtInt',
  'type',
  'status',
  'payee',
  'category',
  'memo',
  'chkNum',
  'voidFlag',
  'postDate',
  'payeeTranId',
];
export const SCHEDULE_COLUMNS = [
  'tran_id',
  'acct_id',
  'scheduleType',
  'scheduleInterval',
  'startDate',
  'inputType',
  'inputInterval',
];

/** One transactions row; the amount in cents, the type and status as legacy numbers. */
export function legacyTransaction(
  id: number,
  account: number,
  amtInt: number,
  extra: Partial<Record<(typeof TRANSACTION_COLUMNS)[number], LegacyValue>> = {},
): LegacyValue[] {
  const row: Record<string, LegacyValue> = {
    _id: id,
    acct_id: account,
    date: 20240115,
    amtInt,
    type: 0,
    status: 1,
    payee: `Payee ${id}`,
    category: '',
    memo: '',
    chkNum: '',
    voidFlag: 0,
    postDate: 20240115,
    payeeTranId: 0,
    ...extra,
  };
  return TRANSACTION_COLUMNS.map((column) => row[column] ?? '');
}

/**
 * Two accounts and a register that exercises the reader: a transfer pair stored as 1234 cents on
 * both legs, a payee with a quoted comma, one with a doubled quote, a date written with dashes,
 * a type out of range, a template row (account -1, never posted) behind a 10-day schedule.
 */
export function sampleLegacyBackup(): string {
  return legacyCsv([
    {
      name: 'accounts',
      columns: ACCOUNT_COLUMNS,
      rows: [
        [1, 'Everyday', 1, 'Main "daily" account', 0, 0],
        [2, 'Rainy Day', 2, '', 0, 1],
      ],
    },
    {
      name: 'transactions',
      marker: 'colon',
      columns: TRANSACTION_COLUMNS,
      rows: [
        legacyTransaction(10, 1, 100000, { type: 1, payee: 'Opening deposit' }),
        legacyTransaction(11, 1, 2550, { payee: 'Smith, John', date: '2024-02-01' }),
        legacyTransaction(12, 1, 1999, { payee: "O'Brien's", type: 7, status: 0 }),
        legacyTransaction(13, 1, 1234, { type: 2, payee: 'To savings', payeeTranId: 14 }),
        legacyTransaction(14, 2, 1234, { type: 2, payee: 'From checking', payeeTranId: 13 }),
        legacyTransaction(15, 2, 500, { type: 1, voidFlag: 1, payee: 'Voided deposit' }),
        legacyTransaction(20, -1, 4500, {
          payee: 'Gym',
          postDate: -1,
          status: 0,
          category: 'Health',
        }),
      ],
    },
    {
      name: 'account_balance',
      columns: ['acct_id', 'curBal', 'clrBal', 'endBal'],
      rows: [
        [1, 94217, 94217, 94217],
        [2, 1234, 1234, 1234],
      ],
    },
    {
      name: 'schedule',
      columns: SCHEDULE_COLUMNS,
      rows: [[20, 1, 0, 10, 20200101, 0, 0]],
    },
    { name: 'settings', columns: ['_id', 'key', 'value'], rows: [[1, 'currency', 'USD']] },
  ]);
}
