/**
 * The translators' check, run by the build (vite.config.ts) and the unit tests: every key of
 * the English file is in every language with the same kind of value (a text, a list of the same
 * length, plural forms with "other"), no language holds a key English lacks, and each text keeps
 * the placeholders English gives it. A text a language lacks would otherwise show in English
 * in the middle of an Arabic screen.
 */
type Entry = unknown;

function kindOf(value: Entry): 'text' | 'list' | 'plural' | 'group' | 'other' {
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (value && typeof value === 'object') return 'other' in value ? 'plural' : 'group';
  return 'other';
}

function placeholders(value: Entry): string[] {
  const texts = typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).filter((v): v is string => typeof v === 'string') : [];
  return [...new Set(texts.flatMap((text) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '')))].sort();
}

/** What is wrong with `language`'s file against English's, one line each; empty when sound. */
export function catalogProblems(english: Entry, other: Entry, language: string, path = ''): string[] {
  const here = path || '(root)';
  const kind = kindOf(english);
  if (kindOf(other) !== kind) return [`${language}: ${here} is ${other === undefined ? 'missing' : `a ${kindOf(other)}, English has a ${kind}`}`];
  if (kind === 'group') {
    const a = english as Record<string, Entry>;
    const b = other as Record<string, Entry>;
    const problems = Object.keys(a).flatMap((key) => catalogProblems(a[key], b[key], language, path ? `${path}.${key}` : key));
    const extra = Object.keys(b).filter((key) => !(key in a)).map((key) => `${language}: ${path ? `${path}.${key}` : key} is not in English`);
    return [...problems, ...extra];
  }
  if (kind === 'list' && (english as unknown[]).length !== (other as unknown[]).length) {
    return [`${language}: ${here} has ${(other as unknown[]).length} entries, English ${(english as unknown[]).length}`];
  }
  if (kind === 'list' && (other as unknown[]).some((v) => typeof v !== 'string' || v.trim() === '')) return [`${language}: ${here} has an empty entry`];
  if (kind === 'text' && (other as string).trim() === '') return [`${language}: ${here} is empty`];
  // A plural's forms each need not name the count ("دقيقة واحدة"), but none may bring one English lacks.
  const wanted = placeholders(english);
  const given = placeholders(other);
  const unknown = given.filter((name) => !wanted.includes(name));
  if (unknown.length) return [`${language}: ${here} has {${unknown.join('}, {')}}, which English does not fill`];
  const lost = kind === 'text' ? wanted.filter((name) => !given.includes(name)) : [];
  if (lost.length) return [`${language}: ${here} lacks {${lost.join('}, {')}}`];
  return [];
}
