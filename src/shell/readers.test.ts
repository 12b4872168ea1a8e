/*
 * Checks how unknown values from a service become text: single cells, records with a fixed set of
 * members, and lists of such records. Unreadable cells and entries end as empty text, while an
 * answer that is no array gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { readRecord, readRecordList, readText } from './readers';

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
    // JSON.parse makes "__proto__" an ordinary own member, so c stays nested inside it and reads
    // as empty text.
    const record = readRecord(JSON.parse('{"b": 2, "a": "x", "extra": 1, "__proto__": {"c": "z"}}'), ['a', 'b', 'c'] as const);
    expect(record).toEqual({ a: 'x', b: '2', c: '' });
    // toEqual ignores the order of keys, so it is checked apart; the source has b before a.
    expect(Object.keys(record)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the positions of a list when one entry is not an object', () => {
    expect(readRecordList([{ a: '1' }, null, 'x', [1], { a: 3 }], ['a'] as const)).toEqual([{ a: '1' }, { a: '' }, { a: '' }, { a: '' }, { a: '3' }]);
  });

  it.each([
    { name: 'an object', value: { a: '1' } },
    { name: 'a text', value: '[]' },
    { name: 'null', value: null },
  ])('an answer that is $name is no list', ({ value }) => {
    // The text '[]' would parse to a list, but nothing is parsed here.
    expect(readRecordList(value, ['a'] as const)).toBeUndefined();
  });
});
