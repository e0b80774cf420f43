import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../../platform/keyValueStore';
import { DebugLogger, DEBUG_LOG_KEY } from './DebugLogger';
import { MigrationLogger, migrationLogHooks } from './MigrationLogger';

beforeEach(() => {
  MigrationLogger.clearLogs();
  DebugLogger.logs = [];
});

describe('MigrationLogger', () => {
  it('keeps the newest 1000 entries', () => {
    for (let i = 1; i <= 1001; i++) MigrationLogger.error(`entry ${i}`);
    const logs = MigrationLogger.getLogs();
    expect(logs).toHaveLength(1000);
    expect(logs[0]!.message).toBe('entry 2');
    expect(logs.at(-1)!.message).toBe('entry 1001');
  });

  it('prints one line per entry, data only when it holds something', () => {
    const console = vi.spyOn(globalThis.console, 'log');
    MigrationLogger.log('zero', 0);
    MigrationLogger.warn('text', 'a "b"');
    migrationLogHooks.__migrationError?.('hooked', { accountCount: 2 });
    const lines = (migrationLogHooks.__getMigrationLogs?.() ?? '').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[LOG\] zero$/);
    expect(lines[1]).toMatch(/\[WARN\] text \| "a \\"b\\""$/);
    expect(lines[2]).toMatch(/\[ERROR\] hooked \| \{"accountCount":2\}$/);
    expect(MigrationLogger.getLogsAsString()).toBe(lines.join('\n'));
    expect(console).not.toHaveBeenCalled();
  });
});

describe('DebugLogger', () => {
  it('stores the newest 500 lines after every line', async () => {
    for (let i = 1; i <= 501; i++) await DebugLogger.log(`line ${i}`, i === 501 ? { n: 1 } : false);
    const stored = JSON.parse((await keyValueStore.getItem(DEBUG_LOG_KEY))!) as string[];
    expect(stored).toHaveLength(500);
    expect(stored[0]).toMatch(/\] line 2$/);
    expect(stored.at(-1)).toMatch(/\] line 501 \| \{"n":1\}$/);
    expect(DebugLogger.logs).toEqual(stored);
  });

  it('replaces an earlier process trace at the first line, or continues it when read first', async () => {
    await keyValueStore.setItem(DEBUG_LOG_KEY, JSON.stringify(['old 1', 'old 2']));
    await DebugLogger.log('new');
    expect(JSON.parse((await keyValueStore.getItem(DEBUG_LOG_KEY))!)).toHaveLength(1);

    DebugLogger.logs = [];
    await keyValueStore.setItem(DEBUG_LOG_KEY, JSON.stringify(['old 1', 'old 2']));
    expect(await DebugLogger.getLogs()).toEqual(['old 1', 'old 2']);
    await DebugLogger.log('next');
    expect(DebugLogger.logs).toHaveLength(3);

    await keyValueStore.setItem(DEBUG_LOG_KEY, 'not json');
    expect(await DebugLogger.getLogs()).toHaveLength(3);
    await DebugLogger.clearLogs();
    expect(await keyValueStore.getItem(DEBUG_LOG_KEY)).toBeNull();
  });
});
