import type { ContentSection, ScheduleContent } from './content.ts';
import { EncodedText, EncodedTexts } from './encoded.ts';
import { MonthLists } from './months.ts';

/**
 * What the schedule service answers with, replaced section by section while the server runs
 * (the desk's saves). Each answer is written, tagged and compressed once per version: a new
 * version has a new ETag, so phones that revalidate get it at their next start, and an
 * unchanged one still answers 304.
 */
export class LiveSchedule {
  private content: ScheduleContent;
  private monthLists: MonthLists;
  private encoded!: Record<'urgent' | 'jummah' | 'hijriAdjustment' | 'banner' | 'weekly', EncodedText>;
  /** A month list is about 9 kB of JSON and a tenth of that in Brotli; each kept list is compressed once. */
  private encodedMonths = new EncodedTexts();

  constructor(
    content: ScheduleContent,
    private readonly now: () => Date,
    /** Where the timetable came from, named in a month's fault. */
    private readonly timetableSource: string,
  ) {
    this.content = content;
    this.monthLists = LiveSchedule.monthsOf(content.timetable, timetableSource, now);
    this.encodeAll();
  }

  /**
   * This year's and next year's months, before they are served: a timetable whose months
   * cannot be computed is refused (a `ContentError` with the reason) and the old one stays.
   */
  private static monthsOf(timetable: ScheduleContent['timetable'], source: string, now: () => Date): MonthLists {
    const months = new MonthLists(timetable, source, now);
    const year = months.currentYear();
    months.prepare(year);
    months.prepare(year + 1);
    return months;
  }

  /**
   * Whether a day can be computed depends on the place and the method alone; the Iqamah rules
   * and the days without congregation only move the congregation times. A save that changes
   * only those computes this year's months (to refuse a rule with its reason), and next year's
   * when first asked for: half the time of a save that moves the mosque.
   */
  private monthsFor(timetable: ScheduleContent['timetable']): MonthLists {
    const { iqamah: _rules, noCongregation: _days, ...place } = timetable;
    const { iqamah: _oldRules, noCongregation: _oldDays, ...oldPlace } = this.content.timetable;
    if (JSON.stringify(place) !== JSON.stringify(oldPlace)) return LiveSchedule.monthsOf(timetable, this.timetableSource, this.now);
    const months = new MonthLists(timetable, this.timetableSource, this.now);
    months.prepare(months.currentYear());
    return months;
  }

  private encodeAll(): void {
    const { urgent, jummah, hijriAdjustment, banner, weekly } = this.content;
    this.encoded = {
      urgent: new EncodedText(JSON.stringify(urgent)),
      jummah: new EncodedText(JSON.stringify(jummah)),
      hijriAdjustment: new EncodedText(JSON.stringify([hijriAdjustment])),
      banner: new EncodedText(banner),
      weekly: new EncodedText(weekly),
    };
  }

  /**
   * Readies a new version of one section (a timetable's months are computed here, and a
   * `ContentError` refuses it) and answers the step that serves it from the next request on:
   * the caller keeps the version first, so what is served is always what is stored.
   */
  prepare<S extends ContentSection>(section: S, value: ScheduleContent[S]): () => void {
    const months = section === 'timetable' ? this.monthsFor(value as ScheduleContent['timetable']) : undefined;
    return () => {
      if (months) {
        this.monthLists = months;
        this.encodedMonths = new EncodedTexts();
      }
      this.serve(section, value);
    };
  }

  /** Serves a new version of one section from the next request on. */
  replace<S extends ContentSection>(section: S, value: ScheduleContent[S]): void {
    this.prepare(section, value)();
  }

  private serve<S extends ContentSection>(section: S, value: ScheduleContent[S]): void {
    this.content = { ...this.content, [section]: value };
    if (section !== 'timetable') {
      const key = section as Exclude<ContentSection, 'timetable'>;
      const text = key === 'banner' || key === 'weekly' ? (value as string) : JSON.stringify(key === 'hijriAdjustment' ? [value] : value);
      this.encoded = { ...this.encoded, [key]: new EncodedText(text) };
    }
  }

  get current(): ScheduleContent {
    return this.content;
  }

  get months(): MonthLists {
    return this.monthLists;
  }

  answer(section: 'urgent' | 'jummah' | 'hijriAdjustment' | 'banner' | 'weekly'): EncodedText {
    return this.encoded[section];
  }

  /** The kept, encoded list of one month (1 to 12) of the current year. */
  month(month: number): EncodedText {
    return this.encodedMonths.of(this.monthLists.json(month));
  }
}
