/**
 * Dates the association writes in English, shown in the frame's language. Apart from the
 * month's name (monthName.ts, Monthly's only) because Home, in the start, needs this alone.
 */
import { currentLanguage, intlLocale } from '../i18n';

export const ENGLISH_MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

let dayFormat: Intl.DateTimeFormat | undefined;

/**
 * A date as the association writes it beside a sermon ("March 5, 2027"), in the frame's
 * language; anything else (another form, a day the month lacks) is shown as written.
 */
export function writtenDateLine(written: string): string {
  const match = /^([a-z]+)\s+(\d{1,2}),?\s+(\d{4})$/i.exec(written.trim());
  const month = match ? ENGLISH_MONTHS.indexOf(match[1]!.toLowerCase()) : -1;
  if (currentLanguage() === 'en' || !match || month < 0) return written;
  const date = new Date(Number(match[3]), month, Number(match[2]), 12);
  if (date.getMonth() !== month) return written;
  dayFormat ??= new Intl.DateTimeFormat(`${intlLocale()}-ca-gregory`, { day: 'numeric', month: 'long', year: 'numeric' });
  return dayFormat.format(date);
}
