/** Weekday names of the Hijri line, indexed by the weekday number (0 = Sunday). */
export const WEEKDAY_NAMES = [
  'Ahad',
  'Ithnin',
  'Thulatha',
  'Arbaa',
  'Khams',
  'Jumuah',
  'Sabt',
] as const;

/** Hijri month names, indexed from 0 (Muharram). */
export const HIJRI_MONTH_NAMES = [
  'Muharram',
  'Safar',
  "Rabi'ul Awwal",
  "Rabi'ul Akhir",
  'Jumadal Ula',
  'Jumadal Akhira',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhul Qa'ada",
  'Dhul Hijja',
] as const;
