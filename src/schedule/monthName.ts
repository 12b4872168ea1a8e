import { currentLanguage, intlLocale } from '../i18n';
import { ENGLISH_MONTHS } from './writtenDate';

let monthFormat: Intl.DateTimeFormat | undefined;

/**
 * The month's name as the month file gives it ("March"), in the frame's language; a name that
 * is no English month is shown as written.
 */
export function monthNameLine(name: string): string {
  const month = ENGLISH_MONTHS.indexOf(name.trim().toLowerCase());
  if (currentLanguage() === 'en' || month < 0) return name;
  monthFormat ??= new Intl.DateTimeFormat(`${intlLocale()}-ca-gregory`, { month: 'long' });
  return monthFormat.format(new Date(2000, month, 15));
}

