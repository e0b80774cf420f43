/*
 * Runs the highlight tour on the real settings service and key-value store. Each simulated app
 * start is a new service, so only what was stored carries over from one to the next. A typical
 * test checks, dismisses or skips, reads the stored flags back, then starts again to see what is
 * still shown. Version changes come from replaced device information, and storage failures are
 * armed for the next store call. Because the service catches errors during its check, some tests
 * read the shared logger to tell which path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceInfo, setDeviceInfo } from '../platform/deviceInfo';
import { failNextKeyValueCall, keyValueStore } from '../platform/keyValueStore';
import { logger } from '../utils/logger';
import { FeatureHighlightService, type FeatureHighlight } from './FeatureHighlightService';

/**
 * In priority order, which the comparisons with the recorded ids depend on.
 */
const ALL = ['COMPLETE_REWRITE_V4', 'BACKUP_RESTORE', 'SCHEDULED_TRANSACTIONS'];

/** One start of the app: a fresh service (its state lives per process) with a recording callback. */
function start() {
  const service = new FeatureHighlightService();
  const shown: string[] = [];
  // Records ids in the order they are handed over, so a repeated highlight would show up as a
  // second entry.
  service.registerHighlightCallback((highlight: FeatureHighlight) => shown.push(highlight.id));
  return { service, shown };
}

/** Dismisses until the queue is empty, as the dialog's button does. */
async function dismissAll(service: FeatureHighlightService) {
  // The loop ends because each dismissal takes an entry off the queue before it writes. Waiting
  // for each one matters too: the writes all change the same stored map.
  while (service.getRemainingHighlightCount() > 0) await service.dismissCurrentHighlight();
}

/**
 * A record that was never written comes back as null instead of failing to parse.
 */
const storedFlags = async () =>
  JSON.parse((await keyValueStore.getItem('@BrimvaleApp:featureHighlights')) ?? 'null');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The logger is shared by all tests here, so an old entry could otherwise satisfy a later search
  // for the same message.
  logger.clearLogs();
});
afterEach(() => {
  // Without this a version set by one test would count as an upgrade in the next.
  resetDeviceInfo();
  vi.restoreAllMocks();
});

describe('FeatureHighlightService', () => {
  it('shows every highlight once on a fresh install, in order, then nothing at the next start', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    // Only the first is handed over; the others wait in the queue for a dismissal.
    expect(first.shown).toEqual(['COMPLETE_REWRITE_V4']);
    // Read while each highlight is on display, so the counts run 3, 2, 1 and reach 0 only after
    // the last dismissal.
    const remaining = [first.service.getRemainingHighlightCount()];
    await first.service.dismissCurrentHighlight();
    remaining.push(first.service.getRemainingHighlightCount());
    await first.service.dismissCurrentHighlight();
    remaining.push(first.service.getRemainingHighlightCount());
    await first.service.dismissCurrentHighlight();
    expect(first.shown).toEqual(ALL);
    expect(remaining).toEqual([3, 2, 1]);
    expect(first.service.getRemainingHighlightCount()).toBe(0);

    // On a fresh install no version is stored, so the check sees a change, resets the flags and
    // then records the current version string.
    expect(await keyValueStore.getItem('@BrimvaleApp:lastStartupVersion')).toBe(
      '1.0.0 (build 001)',
    );
    expect(await storedFlags()).toEqual({
      COMPLETE_REWRITE_V4: true,
      BACKUP_RESTORE: true,
      SCHEDULED_TRANSACTIONS: true,
    });
    expect(await first.service.hasPendingHighlights()).toBe(false);

    const second = start();
    await second.service.checkAndShowHighlights();
    expect(second.shown).toEqual([]);
    // An empty list alone would prove little, since a caught storage error also shows nothing. The
    // message confirms that the check ran to its end and found no unseen highlight.
    expect(logger.getLogsBySource('FeatureHighlightService').map((e) => e.message)).toContain(
      'No pending highlights to show',
    );
  });

  it('shows them all again after a version change, whatever was seen before', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    await dismissAll(first.service);

    // "1.1.0 (build 001)" differs from the stored "1.0.0 (build 001)", so the check clears all
    // three flags before the queue is built.
    setDeviceInfo({ version: '1.1.0' });
    const upgraded = start();
    await upgraded.service.checkAndShowHighlights();
    await dismissAll(upgraded.service);
    expect(upgraded.shown).toEqual(ALL);
    expect(await keyValueStore.getItem('@BrimvaleApp:lastStartupVersion')).toBe(
      '1.1.0 (build 001)',
    );
  });

  it('"Skip All" marks every waiting highlight seen until the next version', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    // The skip marks the highlight on display as well as the two behind it, and calls nobody back,
    // so the recorded list stays at one entry.
    await first.service.skipAllHighlights();
    expect(first.shown).toEqual(['COMPLETE_REWRITE_V4']);
    expect(first.service.getRemainingHighlightCount()).toBe(0);
    expect(await storedFlags()).toEqual({
      COMPLETE_REWRITE_V4: true,
      BACKUP_RESTORE: true,
      SCHEDULED_TRANSACTIONS: true,
    });

    const again = start();
    await again.service.checkAndShowHighlights();
    expect(again.shown).toEqual([]);
  });

  // One text is valid JSON of the wrong shape, the other does not parse at all. Each is tried with
  // both ways out of the tour, since both write flags.
  it.each([
    ['[true]', 'Skip All'],
    ['garbage{', 'Skip All'],
    ['[true]', 'Got It!'],
    ['garbage{', 'Got It!'],
  ])(
    'repairs a damaged record %j through %s, so the next start shows nothing',
    async (text, way) => {
      const install = start();
      // This start stores the current version. Without it the damaged start would see a version
      // change and reset the record itself, and the test would no longer show that dismissing or
      // skipping repairs it.
      await install.service.checkAndShowHighlights();
      await keyValueStore.setItem('@BrimvaleApp:featureHighlights', text);

      const damaged = start();
      await damaged.service.checkAndShowHighlights();
      // A damaged record counts as nothing seen, so the tour begins again from the first
      // highlight.
      expect(damaged.shown).toEqual(['COMPLETE_REWRITE_V4']);
      if (way === 'Skip All') await damaged.service.skipAllHighlights();
      else await dismissAll(damaged.service);
      // The exact comparison also rules out remains of the damaged text in the rewritten record.
      expect(await storedFlags()).toEqual({
        COMPLETE_REWRITE_V4: true,
        BACKUP_RESTORE: true,
        SCHEDULED_TRANSACTIONS: true,
      });

      const next = start();
      await next.service.checkAndShowHighlights();
      expect(next.shown).toEqual([]);
    },
  );

  it('shows only the unseen ones, and marks a dismissal seen without a callback', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    await first.service.dismissCurrentHighlight();

    const second = new FeatureHighlightService();
    // The callback throws so that a call after unregistering could not pass unnoticed.
    const unregister = second.registerHighlightCallback(() => {
      throw new Error('must not be called after unregistering');
    });
    unregister();
    await second.checkAndShowHighlights();
    // The first highlight was seen in the earlier start, so two are queued. The queue fills even
    // though no callback is registered to show them.
    expect(second.getRemainingHighlightCount()).toBe(2);
    await second.dismissCurrentHighlight();
    expect(await storedFlags()).toEqual({ COMPLETE_REWRITE_V4: true, BACKUP_RESTORE: true });

    // Puts one seen highlight back. The third start then finds the first and the last unseen and
    // still sorts them by priority.
    await second.resetHighlight('COMPLETE_REWRITE_V4');
    const third = start();
    await third.service.checkAndShowHighlights();
    await dismissAll(third.service);
    expect(third.shown).toEqual(['COMPLETE_REWRITE_V4', 'SCHEDULED_TRANSACTIONS']);
  });

  it('ignores a check while a highlight is on display', async () => {
    const { service, shown } = start();
    await service.checkAndShowHighlights();
    // The second check returns before it rebuilds the queue; otherwise the same highlight would be
    // handed over twice.
    await service.checkAndShowHighlights();
    expect(shown).toEqual(['COMPLETE_REWRITE_V4']);
    expect(service.getRemainingHighlightCount()).toBe(3);
  });

  it('stops for the run when storing a dismissal fails; the next start shows the rest', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    // Armed after the check, so the call that fails belongs to the dismissal's write of the flag.
    failNextKeyValueCall(new Error('disk full'));
    await expect(first.service.dismissCurrentHighlight()).rejects.toThrow('disk full');
    // The entry left the queue before the write, so 2 remain. The error skips the code after the
    // write, which leaves the service marked as showing, and the check below returns early without
    // a callback.
    expect(first.service.getRemainingHighlightCount()).toBe(2);
    await first.service.checkAndShowHighlights();
    expect(first.shown).toEqual(['COMPLETE_REWRITE_V4']);

    // The flag was never stored, so a new service begins again with the highlight whose dismissal
    // failed.
    const next = start();
    await next.service.checkAndShowHighlights();
    expect(next.shown).toEqual(['COMPLETE_REWRITE_V4']);
  });

  it('leaves the queue as it was when storing a skip fails', async () => {
    const { service } = start();
    await service.checkAndShowHighlights();
    // Called without an error, the helper fails the next call with "Storage unavailable".
    failNextKeyValueCall();
    await expect(service.skipAllHighlights()).rejects.toThrow('Storage unavailable');
    // The skip empties the queue only after every write has succeeded, so a failure at the first
    // one leaves all 3 waiting and the user can try again.
    expect(service.getRemainingHighlightCount()).toBe(3);
  });

  it('uses "unknown" as the version when the device tells none', async () => {
    // With no device information the version lookup throws. The service catches that and uses
    // "unknown", which still differs from an empty store, so it is recorded like any other
    // version.
    setDeviceInfo(null);
    const { service, shown } = start();
    await service.checkAndShowHighlights();
    expect(shown).toEqual(['COMPLETE_REWRITE_V4']);
    expect(await keyValueStore.getItem('@BrimvaleApp:lastStartupVersion')).toBe('unknown');
    expect(logger.getLogsBySource('FeatureHighlightService').map((e) => e.message)).toContain(
      'Failed to get version string',
    );
  });

  it('keeps the seen flags and the old version when the reset cannot be stored', async () => {
    const first = start();
    await first.service.checkAndShowHighlights();
    await dismissAll(first.service);

    setDeviceInfo({ version: '2.0.0' });
    const upgraded = start();
    // Bound before the spy is installed, so the replacement below reaches the real method and not
    // itself.
    const getItem = keyValueStore.getItem.bind(keyValueStore);
    // The version read succeeds; the reset that follows is the call that fails.
    vi.spyOn(keyValueStore, 'getItem').mockImplementationOnce(async (key) => {
      // Read first, arm second: armed earlier, the failure would hit this version read and the
      // reset would never be tried.
      const value = await getItem(key);
      failNextKeyValueCall();
      return value;
    });
    // Does not reject, because the version check catches the storage error. The flags from the
    // first start are still set, so nothing is shown.
    await upgraded.service.checkAndShowHighlights();
    expect(upgraded.shown).toEqual([]);
    // The version is written only after a successful reset, so the old one stays and the next
    // start sees the upgrade again.
    expect(await keyValueStore.getItem('@BrimvaleApp:lastStartupVersion')).toBe(
      '1.0.0 (build 001)',
    );
    expect(logger.getLogsBySource('FeatureHighlightService').map((e) => e.message)).toContain(
      'Failed to check version upgrade',
    );
  });

  it('hands out copies of the table', () => {
    const service = new FeatureHighlightService();
    const all = service.getAllHighlights();
    expect(all.map((h) => [h.id, h.priority, h.features.length])).toEqual([
      ['COMPLETE_REWRITE_V4', 1, 4],
      ['BACKUP_RESTORE', 2, 3],
      ['SCHEDULED_TRANSACTIONS', 3, 4],
    ]);
    // A copy that shared its features array with the table would make the next line find 5 entries
    // instead of 4.
    all[0].features.push('changed');
    expect(service.getHighlightById('COMPLETE_REWRITE_V4')?.features).toHaveLength(4);
    expect(service.getHighlightById('NOPE')).toBeUndefined();
  });
});
