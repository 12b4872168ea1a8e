/**
 * The side menu's choices of language and digits: kept on the phone, and the frame is built
 * again with them (Ionic reads the direction at its start, and no text need redraw in place).
 */
import { currentLanguage, digitChoice } from './index';
import { DIGIT_CHOICES, DIGITS_KEY, LANGUAGE_KEY, type DigitChoice, type Language } from './languages';

/** Each language's own name, as its readers write it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', ar: 'العربية', ur: 'اردو' };

export function isDigitChoice(value: unknown): value is DigitChoice {
  return typeof value === 'string' && (DIGIT_CHOICES as readonly string[]).includes(value);
}

function keep(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Not kept: the frame is built again in the language it has.
  }
}

/** The member's choice of language, kept; the frame is built again in it. */
export function chooseLanguage(language: Language, reload: () => void = () => globalThis.location.reload()): void {
  keep(LANGUAGE_KEY, language);
  if (language !== currentLanguage()) reload();
}

/** The member's choice of digits, kept; the frame is built again with them. */
export function chooseDigits(choice: DigitChoice, reload: () => void = () => globalThis.location.reload()): void {
  const before = digitChoice();
  keep(DIGITS_KEY, choice);
  if (choice !== before) reload();
}
