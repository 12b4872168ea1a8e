const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

import { currentLanguage, intlLocale } from '../i18n';

let dateFormat: Intl.DateTimeFormat | undefined;

/**
 * Home's Gregorian date in the frame's language: English keeps its short form below; Arabic
 * and Urdu are written by `Intl`, in the Gregorian calendar whatever the phone's region holds
 * (ar-SA's default calendar is another).
 */
export function gregorianDateLine(date: Date): string {
  if (currentLanguage() === 'en') return shortEnglishDate(date);
  dateFormat ??= new Intl.DateTimeFormat(`${intlLocale()}-ca-gregory`, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  return dateFormat.format(date);
}

/** The short English date of the local clock, e.g. "Fri Jun 10 2016" (the form of `toDateString`). */
export function shortEnglishDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${date.getFullYear()}`;
}

