// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import JummahScreen from '../templates/jummah.vue';
import { ARABIC_VIRTUES } from './jummahArabic';
import { JUMMAH_HEADING, JUMMAH_VIRTUES, virtuesForFrame, type VirtueItem, type VirtuePart } from './jummahVirtues';

/**
 * The two shapes of a part share no tag field, so the presence of `text` tells a run of text from
 * a line break.
 */
const isText = (part: VirtuePart): part is { text: string; style?: 'italic' } => 'text' in part;
const italicParts = (item: VirtueItem) => item.parts.filter((p) => isText(p) && p.style === 'italic');

/** The collections a source may name; catches a misspelt or invented collection. */
const COLLECTIONS = [
  'Sahih al-Bukhari', 'Sahih Muslim', 'Sunan Abi Dawud', 'Jami’ at-Tirmidhi', 'Sunan an-Nasa’i',
  'Qur’an', 'al-Hakim', 'al-Bayhaqi', 'graded sahih by al-Albani',
];

describe('the Jummah page text', () => {
  // The numbers are fixed on purpose: adding or removing an item, or changing its weight, has to
  // be repeated here. The bold ones stand at indexes 0, 2 and 3.
  it('has 23 items, three of them in bold', () => {
    expect(JUMMAH_VIRTUES).toHaveLength(23);
    expect(JUMMAH_VIRTUES.filter((item) => item.bold)).toHaveLength(3);
  });

  it('holds one transliterated supplication in italics, on its own line, followed by its meaning', () => {
    const withItalic = JUMMAH_VIRTUES.filter((item) => italicParts(item).length > 0);
    expect(withItalic).toHaveLength(1);
    const { parts } = withItalic[0]!;
    expect(italicParts(withItalic[0]!)).toHaveLength(1);

    // The supplication is at index 6 of its item's parts, so breaks are expected at 5 and 7 and
    // the meaning at 8. The meaning must be plain text, as a second italic run would fail the
    // count above.
    const at = parts.findIndex((p) => isText(p) && p.style === 'italic');
    expect(parts[at - 1]).toEqual({ br: true });
    expect(parts[at + 1]).toEqual({ br: true });
    const meaning = parts[at + 2];
    expect(meaning && isText(meaning) && meaning.style === undefined && meaning.text.length > 20).toBe(true);
  });

  it('has no empty text and no stray line breaks', () => {
    for (const item of JUMMAH_VIRTUES) {
      expect(item.parts.length).toBeGreaterThan(0);
      expect(item.parts[0]).toSatisfy(isText);
      expect(item.parts.at(-1)).toSatisfy(isText);
      // Text must be trimmed already, since the breaks do the separating. Requiring text after
      // every break rules out two breaks in a row, and the check on the last part rules out one at
      // the end.
      item.parts.forEach((part, i) => {
        if (isText(part)) {
          expect(part.text).not.toBe('');
          expect(part.text.trim()).toBe(part.text);
        } else {
          expect(item.parts[i + 1]).toSatisfy(isText);
        }
      });
    }
    expect(JUMMAH_HEADING.trim()).not.toBe('');
  });

  it('names its sources for nearly every item, each from a known collection', () => {
    const sourced = JUMMAH_VIRTUES.filter((item) => item.source !== undefined);
    // With 23 items, this and the next line allow 21 or 22 sourced ones. The phone reminder is the
    // one without a source.
    expect(sourced.length).toBeGreaterThanOrEqual(JUMMAH_VIRTUES.length - 2);
    expect(sourced.length).toBeLessThan(JUMMAH_VIRTUES.length);
    for (const { source } of sourced) {
      // The layout adds the parentheses.
      expect(source).not.toMatch(/[()]/);
      // Semicolons separate citations, while commas stay inside one: 'Sunan Abi Dawud 345, 1108'
      // is a single citation. A grading is a piece of its own, which is why the list above has an
      // entry for it.
      for (const citation of source!.split(';').map((s) => s.trim())) {
        expect(COLLECTIONS.some((c) => citation.startsWith(c)), citation).toBe(true);
      }
    }
  });
});

describe('the Jummah layout', () => {
  const mount = () => {
    const host = document.createElement('div');
    createApp(JummahScreen).mount(host);
    return host;
  };
  // Template indentation and line breaks end up in `textContent`, so runs of whitespace become one
  // space before comparing.
  const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

  it('shows the heading and one list item per entry, sources last in parentheses', () => {
    const host = mount();
    expect(squeeze(host.querySelector('h2')!.textContent)).toBe(JUMMAH_HEADING);

    const items = [...host.querySelectorAll('ol > li')];
    expect(items).toHaveLength(JUMMAH_VIRTUES.length);
    items.forEach((li, i) => {
      const { source } = JUMMAH_VIRTUES[i]!;
      const text = squeeze(li.textContent);
      if (source) expect(text.endsWith(` (${source})`)).toBe(true);
      else expect(text).not.toMatch(/\)$/);
    });
    expect(squeeze(items[0]!.textContent)).toContain('On it Adam was created');
  });

  it('sets the bold items in strong and the supplication in italics before its meaning', () => {
    const host = mount();
    const bold = [...host.querySelectorAll('ol > li strong')].map((el) => el.closest('li'));
    const items = [...host.querySelectorAll('ol > li')];
    // Compares positions, here 0, 2 and 3. An item with two `strong` elements would give its index
    // twice and fail, so the layout has to wrap a bold item once.
    expect(bold.map((li) => items.indexOf(li!))).toEqual(
      JUMMAH_VIRTUES.flatMap((item, i) => (item.bold ? [i] : [])),
    );

    const italics = host.querySelectorAll('i');
    expect(italics).toHaveLength(1);
    const supplication = italics[0]!;
    expect(supplication.textContent).toMatch(/^Allāhumma ṣalli/);
    expect(supplication.nextElementSibling?.tagName).toBe('BR');
    expect(squeeze(supplication.parentElement!.textContent)).toContain('“O Allah, send Your prayers upon Muhammad');
  });
});

describe('the Jummah page in each language', () => {
  // Object keys are strings, so they are turned back into indexes of `JUMMAH_VIRTUES`.
  const arabicAt = Object.keys(ARABIC_VIRTUES).map(Number);

  it('has Arabic only for items there are, each with its practice and, but for our own reminder, a source', () => {
    expect(arabicAt.every((i) => i >= 0 && i < JUMMAH_VIRTUES.length)).toBe(true);
    for (const i of arabicAt) {
      const item = ARABIC_VIRTUES[i]!;
      // Set in bold where the English is, cited where the English cites, written in Arabic script.
      expect([i, item.bold ?? false]).toEqual([i, JUMMAH_VIRTUES[i]!.bold ?? false]);
      // The index is put in both arrays so that a failure shows which item differs.
      expect([i, item.source === undefined]).toEqual([i, JUMMAH_VIRTUES[i]!.source === undefined]);
      expect(item.parts.filter(isText).every((p) => /[\u0600-\u06ff]/.test(p.text))).toBe(true);
    }
  });

  it.each([
    { language: 'en' as const, english: JUMMAH_VIRTUES.length, marked: 0 },
    { language: 'ar' as const, english: JUMMAH_VIRTUES.length - Object.keys(ARABIC_VIRTUES).length, marked: JUMMAH_VIRTUES.length - Object.keys(ARABIC_VIRTUES).length },
    { language: 'ur' as const, english: JUMMAH_VIRTUES.length, marked: JUMMAH_VIRTUES.length },
  ])('in $language: $english items in English, $marked of them marked as English', ({ language, english, marked }) => {
    const shown = virtuesForFrame(language);
    expect(shown).toHaveLength(JUMMAH_VIRTUES.length);
    // `includes` compares by identity. An English frame returns the original objects, while the
    // marked copies are new objects and are counted by their `lang`. With nine Arabic entries the
    // Arabic frame gives 23 - 9 = 14.
    expect(shown.filter((item) => JUMMAH_VIRTUES.includes(item as VirtueItem) || item.lang === 'en')).toHaveLength(english);
    expect(shown.filter((item) => item.lang === 'en' && item.dir === 'ltr')).toHaveLength(marked);
    // No item in the frame's language is marked English.
    expect(shown.filter((item, i) => item.lang === 'en' && item.parts !== JUMMAH_VIRTUES[i]!.parts)).toEqual([]);
  });
});
