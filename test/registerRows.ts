/**
 * The register of one account as years of use leave it: ten years of history imported in one
 * moment (so many rows tie on date and creation time), then entries typed in the app with their
 * time of day, some back-dated, some edited later, a few dated in the future. Mostly reconciled
 * history, recent rows cleared or open; transfers, memos, check numbers and void rows among them.
 * The same account id (or seed) gives the same rows. Free of Node APIs: the browser benchmark page uses it too.
 */
import type { TransactionRowInput } from './rowFixtures';

const DAY = 86_400_000;
const YEARS = 10;
const PAYEES = Array.from({ length: 300 }, (_, i) => `Payee ${i}`);
const CATEGORIES = [
  'Food & Dining',
  'Groceries',
  'Utilities',
  'Rent',
  'Transportation',
  'Entertainment',
  'Healthcare',
  'Shopping',
  'Travel',
  'Insurance',
  'Salary',
  'Gifts',
];

/** A small deterministic generator (mulberry32): numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed from the account id, so registers of two accounts never share a row id. */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

function uuid(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
  hex[12] = '4';
  hex[16] = (8 + Math.floor(next() * 4)).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export interface RegisterOptions {
  /** The present moment of the register; rows after it are the future-dated ones. */
  now?: number;
  /** The other account of the transfers. */
  transferAccountId?: string;
  seed?: number;
}

function statusFor(dateMs: number, now: number, next: () => number): string {
  const age = now - dateMs;
  const roll = next();
  if (age > 60 * DAY) return roll < 0.97 ? 'RECONCILED' : 'CLEARED';
  if (age > 14 * DAY) return roll < 0.7 ? 'CLEARED' : 'UNRECONCILED';
  return roll < 0.2 ? 'CLEARED' : 'UNRECONCILED';
}

export function registerRows(
  accountId: string,
  count: number,
  options: RegisterOptions = {},
): TransactionRowInput[] {
  const next = random(options.seed ?? seedOf(accountId));
  const now = options.now ?? Date.UTC(2026, 11, 15, 18, 30);
  const first = now - YEARS * 365 * DAY;
  // History up to a year ago came in through one import; everything after was typed in.
  const imported = new Date(now - 365 * DAY).toISOString();
  const transferAccountId = options.transferAccountId ?? 'transfer-partner';
  const rows: TransactionRowInput[] = [];
  for (let i = 0; i < count; i++) {
    const future = i % 100 === 99;
    let dateMs: number;
    let createdMs: number;
    let createdAt: string;
    if (future) {
      dateMs = now + Math.ceil(next() * 90) * DAY + Math.floor(next() * DAY);
      createdMs = now - Math.floor(next() * 30 * DAY);
      createdAt = new Date(createdMs).toISOString();
    } else {
      const day = first + Math.floor((i / count) * YEARS * 365) * DAY;
      if (day < now - 365 * DAY) {
        // Imported rows carry their day only, and all share the moment of the import.
        dateMs = day + 12 * 3_600_000;
        createdAt = imported;
        createdMs = Date.parse(imported);
      } else {
        dateMs = day + Math.floor(next() * DAY);
        // One in ten is entered days after its date, so creation order departs from date order.
        const delay = next() < 0.1 ? (1 + next() * 20) * DAY : next() * 3_600_000;
        createdMs = Math.min(dateMs + delay, now);
        createdAt = new Date(createdMs).toISOString();
      }
    }
    const kind = next();
    const type =
      kind < 0.05 ? 'TRANSFER' : kind < 0.07 ? 'ADJUSTMENT' : kind < 0.25 ? 'DEPOSIT' : 'PAYMENT';
    const cents = Math.floor(next() * (type === 'DEPOSIT' ? 400_000 : 25_000)) + 1;
    const outgoing = type === 'PAYMENT' || (type !== 'DEPOSIT' && next() < 0.5);
    const amount = (outgoing ? -cents : cents) / 100;
    const transfer = type === 'TRANSFER';
    rows.push({
      id: uuid(next),
      accountId,
      amount,
      payee: transfer ? '' : PAYEES[Math.floor(next() * PAYEES.length)]!,
      date: new Date(dateMs).toISOString(),
      createdAt,
      updatedAt:
        next() < 0.05
          ? new Date(Math.min(createdMs + next() * 30 * DAY, now)).toISOString()
          : createdAt,
      type,
      status: statusFor(dateMs, now, next),
      isVoid: next() < 0.01,
      category:
        transfer || next() < 0.3 ? null : CATEGORIES[Math.floor(next() * CATEGORIES.length)]!,
      memo: next() < 0.15 ? `Note ${Math.floor(next() * 1000)}` : null,
      referenceNumber: type === 'PAYMENT' && next() < 0.2 ? String(1000 + (i % 9000)) : null,
      transferId: transfer ? uuid(next) : null,
      transferAccountId: transfer ? transferAccountId : null,
      isTransferSource: transfer ? (outgoing ? 1 : 0) : null,
    });
  }
  return rows;
}
