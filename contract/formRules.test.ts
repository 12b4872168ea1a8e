/*
 * Pins the shared form rules by calling their functions directly, with no page or server. The
 * length rows hand over texts as they stand, because fieldValid does not trim; trimming is tested
 * apart and then chained in front of it. The last cases pass whole messages to invalidFields and
 * askImamRequest, starting from one valid sample.
 */
import { describe, expect, it } from 'vitest';
import { askImamRequest, fieldValid, invalidFields, isEmailAddress, trimField, type AskImamField } from './formRules';

/**
 * Each text must keep within its rule, and a change here must be repeated in the JSON text
 * expected below.
 */
const valid = { name: 'Amina', email: 'amina@example.org', subject: 'Zakat', body: 'How is zakat on savings counted?' };

describe('Ask Imam form rules', () => {
  it.each<{ name: string; field: AskImamField; text: string; ok: boolean }>([
    { name: 'a name of one character fails', field: 'name', text: 'A', ok: false },
    { name: 'a name of two characters passes', field: 'name', text: 'Al', ok: true },
    { name: 'a subject of 70 characters passes', field: 'subject', text: 's'.repeat(70), ok: true },
    { name: 'a subject of 71 characters fails', field: 'subject', text: 's'.repeat(71), ok: false },
    { name: 'a message of 70 characters passes', field: 'body', text: 'm'.repeat(70), ok: true },
    { name: 'a message of 71 characters fails', field: 'body', text: 'm'.repeat(71), ok: false },
    { name: 'an e-mail address of 50 characters passes', field: 'email', text: `${'a'.repeat(38)}@example.org`, ok: true },
    { name: 'a well-formed e-mail address of 51 characters fails', field: 'email', text: `${'a'.repeat(39)}@example.org`, ok: false },
    { name: 'an empty e-mail fails', field: 'email', text: '', ok: false },
    // Lengths are UTF-16 code units: each of these emoji counts two.
    { name: 'a name of 35 emoji (70 code units) passes', field: 'name', text: '😀'.repeat(35), ok: true },
    { name: 'a name of 36 emoji (72 code units) fails', field: 'name', text: '😀'.repeat(36), ok: false },
    { name: 'a name of one emoji (2 code units) passes the least length', field: 'name', text: '😀', ok: true },
  ])('$name', ({ field, text, ok }) => {
    expect(fieldValid(field, text)).toBe(ok);
  });

  // Only the pattern is tested here, not the length; "amina@localhost" passes because the dotted
  // part of the domain may occur zero times.
  it.each([
    ['amina@example.org', true],
    ['a.b+c@mail.example.org', true],
    ['amina@localhost', true],
    ['amina', false],
    ['@example.org', false],
    ['amina@', false],
    ['amina@@example.org', false],
    ['amina @example.org', false],
    ['amina@example..org', false],
    ['amina@-example.org', false],
  ])('the e-mail test takes "%s": %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  it('trims blanks, tabs and line breaks at both ends before counting, and counts only-white-space as empty', () => {
    expect(trimField(' \t\nAl\r\n ')).toBe('Al');
    expect(fieldValid('name', trimField('  A  '))).toBe(false);
    // Untrimmed, this text counts 73 and would fail; trimmed, it is exactly 70.
    expect(fieldValid('subject', trimField(` ${'s'.repeat(70)}\n\n`))).toBe(true);
    expect(trimField('   \n\t')).toBe('');
    expect(trimField(42)).toBe('');
  });

  it('names every failing field, in the form order', () => {
    expect(invalidFields(valid)).toEqual([]);
    // "ok" has just the two characters a subject needs, so that field is not named.
    expect(invalidFields({ name: '', email: 'x', subject: 'ok', body: '' })).toEqual(['name', 'email', 'body']);
  });

  it('builds the relay body with its five members in order, message empty and the question under body', () => {
    const body = askImamRequest(valid);
    expect(Object.keys(body)).toEqual(['name', 'email', 'subject', 'message', 'body']);
    expect(body.message).toBe('');
    expect(body.body).toBe(valid.body);
    // The serialised text follows insertion order, so it pins order and values together.
    expect(JSON.stringify(body)).toBe(
      '{"name":"Amina","email":"amina@example.org","subject":"Zakat","message":"","body":"How is zakat on savings counted?"}',
    );
  });
});
