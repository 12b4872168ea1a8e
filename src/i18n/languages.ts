/**
 * The congregation's languages and how the one of a start is picked: the member's own choice
 * (the side menu's, kept on the phone), else the phone's first language that is one of ours,
 * else English. Read synchronously before anything is drawn, so the page's direction is right
 * in its first frame: hence `localStorage` (kept by the native shells' web views too), not the
 * asynchronous key store.
 */
export const LANGUAGES = ['en', 'ar', 'ur'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The digits times and numbers are written in: the language's usual ones, Western or Arabic-Indic. */
export const DIGIT_CHOICES = ['usual', 'western', 'arabic'] as const;
export type DigitChoice = (typeof DIGIT_CHOICES)[number];

export const LANGUAGE_KEY = 'talvex.language';
export const DIGITS_KEY = 'talvex.digits';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function directionOf(language: Language): 'ltr' | 'rtl' {
  return language === 'en' ? 'ltr' : 'rtl';
}

/** The language of a tag such as "ar-EG" or "ur_PK", when it is one of ours. */
export function languageOfTag(tag: string | undefined): Language | undefined {
  const primary = tag?.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) ? primary : undefined;
}

/** The chosen language, else the phone's first of ours, else English. */
export function pickLanguage(chosen: string | null | undefined, phone: readonly string[]): Language {
  if (isLanguage(chosen)) return chosen;
  for (const tag of phone) {
    const language = languageOfTag(tag);
    if (language) return language;
  }
  return 'en';
}

/**
 * The numbering system of the digits: Western ("latn"), or the language's Arabic-Indic ones
 * (Arabic's "arab"; Urdu writes the extended forms, "arabext"). "usual" follows the phone's
 * region where the phone speaks the language (ar-EG writes Arabic-Indic, ar-MA Western, ur-PK
 * Western, ur-IN extended), else the language's own default.
 */
export function numberingOf(language: Language, choice: DigitChoice, phone: readonly string[]): string {
  if (language === 'en' || choice === 'western') return 'latn';
  if (choice === 'arabic') return language === 'ar' ? 'arab' : 'arabext';
  const tag = phone.find((t) => languageOfTag(t) === language) ?? language;
  try {
    return new Intl.NumberFormat(tag.replace('_', '-')).resolvedOptions().numberingSystem;
  } catch {
    return new Intl.NumberFormat(language).resolvedOptions().numberingSystem;
  }
}
