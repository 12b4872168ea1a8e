/*
 * Feeds the lenient readers values as a service might send them and checks what is kept, emptied,
 * cut or refused. Cells go through `readText`, records through `readRecord` and lists through
 * `readRecordList`, on which the month and bounded list readers build. An unreadable cell or
 * record turns into empty text, while `undefined` means that the whole answer does not count.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LIST_ENTRIES,
  MAX_TEXT_LENGTH,
  readIslamicDateAdjustment,
  readJummahList,
  readMonthSchedule,
  readRecord,
  readRecordList,
  readText,
  readUrgentMessages,
} from './readers';

describe('lenient readers', () => {
  it.each([
    { name: 'a text stays as it is', value: ' 5:45 ', text: ' 5:45 ' },
    { name: 'a number becomes its decimal text', value: 545, text: '545' },
    { name: 'a decimal number keeps its shortest text', value: 12.5, text: '12.5' },
    { name: 'null becomes empty', value: null, text: '' },
    { name: 'missing becomes empty', value: undefined, text: '' },
    { name: 'NaN becomes empty', value: Number.NaN, text: '' },
    { name: 'an object becomes empty', value: { h: 5 }, text: '' },
    { name: 'a list becomes empty', value: ['5:45'], text: '' },
    { name: 'a flag becomes its word', value: true, text: 'true' },
  ])('$name', ({ value, text }) => {
    expect(readText(value)).toBe(text);
  });

  it('reads only the listed members, in their order, and ignores inherited ones', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, so the `c` inside it is no member of
    // the record and reads as empty.
    const record = readRecord(JSON.parse('{"b": 2, "a": "x", "extra": 1, "__proto__": {"c": "z"}}'), ['a', 'b', 'c'] as const);
    expect(record).toEqual({ a: 'x', b: '2', c: '' });
    expect(Object.keys(record)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the positions of a list when one entry is not an object', () => {
    // Month lists rely on this: dropping the unreadable entries would move the later ones to
    // another place.
    expect(readRecordList([{ a: '1' }, null, 'x', [1], { a: 3 }], ['a'] as const)).toEqual([{ a: '1' }, { a: '' }, { a: '' }, { a: '' }, { a: '3' }]);
  });

  it.each([
    { name: 'an object', value: { a: '1' } },
    { name: 'a text', value: '[]' },
    { name: 'null', value: null },
  ])('an answer that is $name is no list', ({ value }) => {
    expect(readRecordList(value, ['a'] as const)).toBeUndefined();
  });
});

describe('texts of a record are cut to MAX_TEXT_LENGTH (one urgent message of 200,000 letters held Home for 13 s)', () => {
  // The mosque sign takes two UTF-16 units, here at indexes 1999 and 2000. A cut at 2000 would
  // keep only its first half, so the text ends at 1999.
  it.each([
    { name: 'a text at the bound stays whole', text: 'a'.repeat(MAX_TEXT_LENGTH), kept: MAX_TEXT_LENGTH },
    { name: 'a longer one is cut at the bound', text: 'a'.repeat(200_000), kept: MAX_TEXT_LENGTH },
    { name: 'a pair of surrogates at the bound is not split', text: 'a'.repeat(MAX_TEXT_LENGTH - 1) + '\u{1F54C}b', kept: MAX_TEXT_LENGTH - 1 },
  ])('$name', ({ text, kept }) => {
    const [message] = readUrgentMessages([{ title: 't', message: text, status: 'show' }]) ?? [];
    expect(message?.message).toBe(text.slice(0, kept));
  });
});

describe('the month list', () => {
  // `month` goes into each record untouched, so a row can give a name, blanks, a number or
  // nothing.
  const days = (month: unknown, count: number) => Array.from({ length: count }, (_, i) => ({ month, day: i + 1, fajr: '5:45' }));

  // Length is checked before any record is read, so 32 or 100,000 entries are refused at once. The
  // number 12 reads as the text "12", which is neither blank nor "december", and so counts as
  // another month.
  it.each([
    { name: "November's list served for December", value: days('November', 30), month: 12 },
    { name: 'one record of another month among the right ones', value: [...days('December', 30), { month: 'January', day: 31 }], month: 12 },
    { name: 'a month given as a number', value: days(12, 31), month: 12 },
    { name: 'more records than a month has days', value: days('March', 32), month: 3 },
    { name: '100,000 empty records', value: Array.from({ length: 100_000 }, () => ({})), month: 3 },
    { name: 'a list whose month names are blank (whose month is it?)', value: days('  ', 30), month: 4 },
    { name: 'a list without month members', value: days(undefined, 31), month: 3 },
    { name: 'an empty list', value: [], month: 3 },
  ])('$name counts as no answer', ({ value, month }) => {
    expect(readMonthSchedule(value, month)).toBeUndefined();
  });

  // One record naming the month is enough if no other names a different one. In the second row 1 +
  // 1 + 29 records make 31, the `null` included, which is just within the bound; that bound is 31
  // for February too.
  it.each([
    { name: 'the month named in any case, with blanks', value: days(' december ', 31), month: 12, length: 31 },
    { name: 'records without a month name keep their places', value: [{ day: 1 }, null, ...days('March', 29)], month: 3, length: 31 },
    { name: 'a common year with 29 February records', value: days('February', 29), month: 2, length: 29 },
  ])('$name is taken', ({ value, month, length }) => {
    expect(readMonthSchedule(value, month)).toHaveLength(length);
  });
});

describe('lists of the schedule service are cut after MAX_LIST_ENTRIES entries (100k sermons held Home for 9.5 s)', () => {
  const many = Array.from({ length: 100_000 }, (_, i) => ({ title: `t${i}`, businessName: `b${i}`, day: '1' }));
  it.each([
    { name: 'urgent messages', read: readUrgentMessages },
    { name: 'sermons', read: readJummahList },
    { name: 'Hijri adjustments', read: readIslamicDateAdjustment },
  ])('$name: the first ones, in order', ({ read }) => {
    const list = read(many);
    expect(list).toHaveLength(MAX_LIST_ENTRIES);
    // Each reader has its own fields, so the first entry is compared with what the same reader
    // makes of that entry alone.
    expect(list?.[0]).toEqual(read([many[0]])?.[0]);
    expect(read(many.slice(0, 3))).toHaveLength(3);
  });
});
