/*
 * Loads Arabic once for the whole file and checks the texts that other modules build from it:
 * prayer lines, alerts, sermon dates, the Hijri line and the Friday reminder. The active language
 * is state shared inside the i18n module, so it is set before the first test and put back to
 * English after the last. Digits are forced to Western through a stubbed localStorage.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake';
import { alertBody } from '../alerts/texts';
import { writeIslamicDate } from '../hijri/hijri';
import { writtenDateLine } from '../schedule/writtenDate';
import { nextPrayerLine, type NextPrayer } from '../schedule/nextPrayer';
import { PRAYERS } from '../core/prayers/prayers';
import { fridayNotificationSet, fridayReminderCancelled } from '../schedule/fridayReminder';
import { loadLanguage } from './index';

// A frame started in Arabic, with Western digits so the forms read plainly.
beforeAll(async () => {
  // Must come before loadLanguage, which reads the digit choice while it activates the language.
  // Every other key reads as null.
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'talvex.digits' ? 'western' : null) });
  await loadLanguage('ar');
});
afterAll(async () => {
  // The stub goes first, so that activating English reads the digit choice without it.
  vi.unstubAllGlobals();
  await loadLanguage('en');
});

const asr = PRAYERS[2]!;
/**
 * Builds a next prayer the given number of minutes after a fixed noon; 125, for instance, puts it
 * at 14:05. The text 3:40 is not derived from that time and does not appear in the expected lines.
 */
function asrIn(minutes: number): { next: NextPrayer; now: Date } {
  const now = new Date(2027, 1, 8, 12, 0);
  return { next: { prayer: asr, time: 'Iqamah', at: new Date(now.getTime() + minutes * 60_000), text: '3:40', tomorrow: false }, now };
}

// The minutes walk through Arabic's plural forms: one, two, few (3 to 10) and many (11 on). From
// 60 the line counts hours: 125 is two hours and 5 minutes, and 300 is 5 hours with no minutes
// part.
describe('an Arabic frame', () => {
  it.each([
    [1, 'إقامة العصر بعد دقيقة واحدة'],
    [2, 'إقامة العصر بعد دقيقتين'],
    [3, 'إقامة العصر بعد 3\u00a0دقائق'],
    [10, 'إقامة العصر بعد 10\u00a0دقائق'],
    [11, 'إقامة العصر بعد 11\u00a0دقيقة'],
    [60, 'إقامة العصر بعد ساعة واحدة'],
    [122, 'إقامة العصر بعد ساعتين ودقيقتين'],
    [125, 'إقامة العصر بعد ساعتين و5\u00a0دقائق'],
    [300, 'إقامة العصر بعد 5\u00a0ساعات'],
  ])('the next Iqamah in %i minutes reads "%s"', (minutes, line) => {
    const { next, now } = asrIn(minutes);
    expect(nextPrayerLine(next, now)).toBe(line);
  });

  it.each([
    ['5', 'إقامة العصر بعد 5 دقائق'],
    ['20', 'إقامة العصر بعد 20 دقيقة'],
  ])('an alert with a lead of %s reads "%s"', (lead, body) => {
    expect(alertBody('Asr', lead)).toBe(body);
  });

  // Only an English month name with a day that exists is rewritten, whatever its case, comma or
  // outer spaces. Other wording comes back untouched, as does 30 February.
  it.each([
    ['March 5, 2027', '5 مارس 2027'],
    [' march 12 2027 ', '12 مارس 2027'],
    ['February 30, 2027', 'February 30, 2027'],
    ['Next Friday', 'Next Friday'],
    ['5/3/2027', '5/3/2027'],
  ])('a sermon dated "%s" by the association reads "%s"', (written, shown) => {
    expect(writtenDateLine(written)).toBe(shown);
  });

  // The adjustment moves the Hijri day from 2 to 1 Ramadan, but the weekday stays Monday, because
  // kuwaiticalendar takes the shift out again when it works out the weekday.
  it('writes the Hijri line of 8 February 2027 in Arabic script, the adjustment applied', () => {
    expect(writeIslamicDate(0, new Date(2027, 1, 8, 10))).toBe('الاثنين، 2 رمضان 1448 هـ');
    expect(writeIslamicDate(-1, new Date(2027, 1, 8, 10))).toBe('الاثنين، 1 رمضان 1448 هـ');
  });

  describe('the Friday reminder', () => {
    beforeAll(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(2027, 1, 10, 10, 0));
    });
    afterAll(() => vi.useRealTimers());

    it('set in English before, is set again in Arabic at the next start, once', async () => {
      const platform = fakePlatform();
      platform.store.set('fridayNotification', 'yes');
      platform.store.set('fridayNotificationOwed', 'no');
      platform.store.set('fridayNotificationLanguage', 'en');
      await fridayNotificationSet(platform);
      expect(platform.notifications.pending().get(25)?.title).toBe('جمعة مباركة');
      expect(platform.store.get('fridayNotificationLanguage')).toBe('ar');
      // The language kept is now the frame's, so this second start schedules nothing more.
      await fridayNotificationSet(platform);
      expect(platform.notifications.scheduled()).toHaveLength(1);
    });

    it.each([
      ['cancelled by the service', (p: ReturnType<typeof fakePlatform>) => fridayReminderCancelled(p.store)],
      ['set before its language was kept', () => undefined],
    ])('%s, is left as it is', async (_name, before) => {
      const platform = fakePlatform();
      platform.store.set('fridayNotification', 'yes');
      platform.store.set('fridayNotificationOwed', 'no');
      // Runs after the reminder is stored as set, so the cancellation acts on an existing one. The
      // test itself stores no language in either case.
      before(platform);
      await fridayNotificationSet(platform);
      expect(platform.notifications.scheduled()).toEqual([]);
    });
  });
});
