/*
 * Turns a screen case that carries its English title into the Arabic or Urdu one, looking the
 * title up by the case's `name` and keeping its path.
 */
import type { ScreenCase } from './look.ts';

/** Each screen's title in Arabic and Urdu, by the screen's `data-screen`. */
export const TITLES: Record<'ar' | 'ur', Record<string, string>> = {
  ar: {
    home: 'مسجد تالفكس', news: 'الأخبار والإعلانات', services: 'الخدمات', masjidFinder: 'المساجد القريبة', alertsettings: 'إعدادات التنبيهات',
    jummah: 'جمعة مباركة', livestream: 'البث المباشر', donations: 'التبرعات', contact: 'اتصل بنا', askimam: 'اسأل الإمام', monthly: 'جدول الشهر',
  },
  ur: {
    home: 'تالوکس مسجد', news: 'خبریں اور اعلانات', services: 'خدمات', masjidFinder: 'قریبی مساجد', alertsettings: 'اطلاع کی ترتیبات',
    jummah: 'جمعہ مبارک', livestream: 'براہِ راست نشریات', donations: 'عطیات', contact: 'رابطہ', askimam: 'امام سے پوچھیں', monthly: 'ماہانہ نظام الاوقات',
  },
};

/** The screen with its title in `language`. */
export function inLanguage(screen: ScreenCase, language: 'en' | 'ar' | 'ur'): ScreenCase {
  // English hands back the same object; the others get a copy, so a shared list such as `SCREENS`
  // keeps its English titles. A name without an entry gets an empty title, not the English one.
  return language === 'en' ? screen : { ...screen, title: TITLES[language][screen.name] ?? '' };
}
