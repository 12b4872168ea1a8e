/**
 * The Jummah page's text, as the association's imam's office supplies it: built into the
 * app, never loaded. Hadith numbers follow the sunnah.com numbering; where the collection has
 * no such numbering (al-Hakim, al-Bayhaqi) the collection and the grading are named instead.
 */
import { currentLanguage } from '../i18n';
import { localDigits, t as translate } from '../i18n/screens';
import { ARABIC_VIRTUES } from './jummahArabic';

/** One run of text, or a line break between the practice and its supporting narration. */
export type VirtuePart = { text: string; style?: 'italic' } | { br: true };

/**
 * An item has no id: its place in `JUMMAH_VIRTUES` identifies it, and `ARABIC_VIRTUES` uses that
 * same index as its key. The Arabic module declares its own matching shape, so a field added here
 * has to be added there too if Arabic items are to carry it.
 */
export interface VirtueItem {
  /**
   * Starts and ends with text, with a single break between two runs; the tests hold the list to
   * this. Text carries no spaces at its ends. An item with two narrations simply continues the
   * pattern: the one at index 3 has five parts, text, break, text, break, text.
   */
  parts: readonly VirtuePart[];
  /**
   * Left out means normal weight. An Arabic entry replaces the English item whole, so it must
   * repeat this flag: index 2 is bold in both lists. Index 3 has no Arabic entry, and its marked
   * English copy keeps the flag by itself.
   */
  bold?: boolean;
  /** The sources, shown after the text in parentheses. */
  source?: string;
}

/**
 * Worked out once, when the module is first imported, unlike the items, whose language
 * `virtuesForFrame` takes at each call. The import is renamed to `translate` because `t` has
 * another meaning in this module.
 */
export const JUMMAH_HEADING = translate('jummah.heading');

/**
 * One object stands for every break in the list, so it must not be changed in place: an edit
 * through one item would show up in all the others. Having no `text` field is what sets it apart
 * from a run of text.
 */
const BR: VirtuePart = { br: true };
/**
 * Wraps a string as an unstyled run and does not look anything up, so its argument is the wording
 * itself and not a translation key. It takes no style, which is why the italic supplication is
 * written out as an object.
 */
const t = (text: string): VirtuePart => ({ text });

/**
 * The order is part of the data, because the Arabic texts are found by index. An item inserted at
 * index 1 would push the call to Jummah from 2 to 3, and key 2 would then put its Arabic verse in
 * place of the item on guiding the Ummah. After an insertion, removal or move, renumber the keys
 * in `ARABIC_VIRTUES`; an item added at the end, at index 23, disturbs none of them. Sources are
 * written without parentheses, with semicolons between citations, as the layout adds the
 * parentheses itself.
 */
export const JUMMAH_VIRTUES: readonly VirtueItem[] = [
  {
    bold: true,
    parts: [
      t('Friday is the best day of the week.'), BR,
      t('The Prophet (peace be upon him) said: “The best day on which the sun has risen is Friday. On it Adam was created, on it he was admitted into Paradise, and on it he was expelled from it. And the Hour will not be established except on Friday.”'),
    ],
    source: 'Sahih Muslim 854',
  },
  {
    parts: [
      t('Allah guided this Ummah to Friday.'), BR,
      t('The Prophet (peace be upon him) said: “We are the last, yet we will be the first on the Day of Resurrection… This was their day, made obligatory for them, but they differed about it and Allah guided us to it. So the people follow us: the Jews tomorrow, and the Christians the day after.”'),
    ],
    source: 'Sahih al-Bukhari 876; Sahih Muslim 855',
  },
  {
    bold: true,
    parts: [
      t('When the call to Jummah is made, hasten to the prayer and leave business aside.'), BR,
      t('Allah says: “O you who believe, when the call is made for the prayer on the day of Jummah, hasten to the remembrance of Allah and leave off trade. That is better for you, if only you knew. And when the prayer is finished, disperse in the land, seek the bounty of Allah, and remember Allah much, so that you may succeed.”'),
    ],
    source: 'Qur’an 62:9–10',
  },
  {
    bold: true,
    parts: [
      t('Do not neglect Jummah.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever misses three Jummahs out of negligence, Allah places a seal upon his heart.”'), BR,
      t('He also said from his minbar: “People must stop neglecting the Jummah prayers, or Allah will seal their hearts and they will be among the heedless.”'),
    ],
    source: 'Sunan Abi Dawud 1052; Jami’ at-Tirmidhi 500; Sahih Muslim 865',
  },
  {
    parts: [
      t('From one Jummah to the next is an expiation of sins.'), BR,
      t('The Prophet (peace be upon him) said: “The five daily prayers, and from one Jummah to the next, and from one Ramadan to the next, are an expiation for what is between them, as long as major sins are avoided.”'),
    ],
    source: 'Sahih Muslim 233',
  },
  {
    parts: [
      t('Take a full bath (ghusl) before coming to Jummah.'), BR,
      t('The Prophet (peace be upon him) said: “When any of you comes to Jummah, let him take a bath.”'),
    ],
    source: 'Sahih al-Bukhari 877; Sahih Muslim 844',
  },
  {
    parts: [
      t('Clean your teeth with the siwak and put on perfume.'), BR,
      t('The Prophet (peace be upon him) said: “Ghusl on Friday is a duty upon every adult, and so is cleaning the teeth with the siwak, and applying perfume if he can find it.”'),
    ],
    source: 'Sahih al-Bukhari 880; Sahih Muslim 846',
  },
  {
    parts: [
      t('Wear your best clothes for Jummah.'), BR,
      t('The Prophet (peace be upon him) said: “What harm would there be for any of you, if he can afford it, to keep two garments for Friday besides the clothes he works in?”'),
    ],
    source: 'Sunan Abi Dawud 1078',
  },
  {
    parts: [
      t('Come clean and perfumed, do not push between two people, pray what you can, and listen in silence.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever bathes on Friday, purifies himself as much as he can, uses his oil or the perfume of his house, then goes out and does not separate two people, then prays what has been written for him, then keeps silent while the imam speaks, will be forgiven what is between that Friday and the next.”'),
    ],
    source: 'Sahih al-Bukhari 883',
  },
  {
    parts: [
      t('Go to the masjid early.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever bathes on Friday as he bathes for janabah and then goes in the first hour, it is as if he offered a camel; in the second hour, a cow; in the third hour, a horned ram; in the fourth hour, a hen; and in the fifth hour, an egg. When the imam comes out, the angels come in to listen to the reminder.”'),
    ],
    source: 'Sahih al-Bukhari 881; Sahih Muslim 850',
  },
  {
    parts: [
      t('Walk to the masjid if you can, and sit close to the imam.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever washes and bathes on Friday, sets out early and arrives early, walks and does not ride, sits close to the imam, listens and does not engage in idle talk, will have for every step he takes the reward of a year of fasting and night prayer.”'), BR,
      t('And he said: “Attend the khutbah and sit close to the imam, for a man keeps staying back until he is put back in Paradise, even though he enters it.”'),
    ],
    source: 'Sunan Abi Dawud 345, 1108; Jami’ at-Tirmidhi 496',
  },
  {
    parts: [
      t('Do not step over people’s necks to reach the front.'), BR,
      t('A man came stepping over the people on Friday while the Prophet (peace be upon him) was giving the khutbah, and the Prophet (peace be upon him) said to him: “Sit down, for you have caused harm.”'),
    ],
    source: 'Sunan Abi Dawud 1118; Sunan an-Nasa’i 1399',
  },
  {
    parts: [
      t('If you arrive while the khutbah has begun, pray two short rak’ahs before you sit.'), BR,
      t('The Prophet (peace be upon him) said: “When any of you comes on Friday while the imam is giving the khutbah, let him pray two rak’ahs and keep them short.”'),
    ],
    source: 'Sahih Muslim 875',
  },
  {
    parts: [
      t('Do not talk during the khutbah, not even to quiet someone else.'), BR,
      t('The Prophet (peace be upon him) said: “If you say to your companion ‘Be quiet’ on Friday while the imam is giving the khutbah, you have engaged in idle talk.”'),
    ],
    source: 'Sahih al-Bukhari 934; Sahih Muslim 851',
  },
  {
    // The association's own reminder, applying the narrations on either side of it; it cites nothing.
    parts: [
      t('Silence your phone before the khutbah begins and put it away, so that nothing distracts you or those praying beside you.'),
    ],
  },
  {
    parts: [
      t('Listen attentively and do not fidget.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever performs wudu and does it well, then comes to Jummah, listens and keeps silent, will be forgiven what is between that and the next Friday, and three days more. And whoever plays with the pebbles has engaged in idle talk.”'),
    ],
    source: 'Sahih Muslim 857',
  },
  {
    parts: [
      t('In the Jummah prayer, the Sunnah is to recite Surah al-A’la and Surah al-Ghashiyah, or Surah al-Jumu’ah and Surah al-Munafiqun.'), BR,
      t('The Prophet (peace be upon him) used to recite in the two Eids and in Jummah “Glorify the name of your Lord, the Most High” and “Has there come to you the report of the Overwhelming?”, and he also recited Surah al-Jumu’ah and Surah al-Munafiqun on Friday.'),
    ],
    source: 'Sahih Muslim 877, 878, 879',
  },
  {
    parts: [
      t('In Fajr on Friday, the Sunnah is to recite Surah as-Sajdah and Surah al-Insan.'), BR,
      t('The Prophet (peace be upon him) used to recite in the Fajr prayer on Friday “Alif Lam Mim, Tanzil” (as-Sajdah) and “Hal ata ’ala al-insan” (al-Insan).'),
    ],
    source: 'Sahih al-Bukhari 891; Sahih Muslim 880',
  },
  {
    parts: [
      t('Pray the Sunnah after Jummah: four rak’ahs, or two at home.'), BR,
      t('The Prophet (peace be upon him) said: “When any of you has prayed Jummah, let him pray four rak’ahs after it.”'), BR,
      t('Ibn ’Umar reported that the Prophet (peace be upon him) prayed nothing after Jummah until he had left, and then prayed two rak’ahs in his house.'),
    ],
    source: 'Sahih Muslim 881, 882; Sahih al-Bukhari 937',
  },
  {
    parts: [
      t('Read Surah al-Kahf on Friday.'), BR,
      t('The Prophet (peace be upon him) said: “Whoever reads Surah al-Kahf on Friday, a light will shine for him between the two Fridays.”'), BR,
      t('And he said: “Whoever memorizes ten verses from the beginning of Surah al-Kahf will be protected from the Dajjal.”'),
    ],
    source: 'al-Hakim, al-Mustadrak; al-Bayhaqi, as-Sunan al-Kubra; graded sahih by al-Albani, Sahih al-Jami’ 6470; Sahih Muslim 809',
  },
  {
    parts: [
      t('Send abundant salawat upon the Prophet (peace be upon him).'), BR,
      t('The Prophet (peace be upon him) said: “Among the best of your days is Friday… so send abundant blessings upon me on it, for your blessings are presented to me.” And he said: “Whoever sends blessings upon me once, Allah sends blessings upon him ten times.”'), BR,
      t('Say the salawat that he taught his Companions:'), BR,
      {
        style: 'italic',
        text: 'Allāhumma ṣalli ʿalā Muḥammadin wa ʿalā āli Muḥammadin, kamā ṣallayta ʿalā Ibrāhīma wa ʿalā āli Ibrāhīma, innaka Ḥamīdun Majīd. Allāhumma bārik ʿalā Muḥammadin wa ʿalā āli Muḥammadin, kamā bārakta ʿalā Ibrāhīma wa ʿalā āli Ibrāhīma, innaka Ḥamīdun Majīd.',
      },
      BR,
      t('“O Allah, send Your prayers upon Muhammad and upon the family of Muhammad, as You sent prayers upon Ibrahim and upon the family of Ibrahim; You are indeed Praiseworthy, Glorious. O Allah, bless Muhammad and the family of Muhammad, as You blessed Ibrahim and the family of Ibrahim; You are indeed Praiseworthy, Glorious.”'),
    ],
    source: 'Sunan Abi Dawud 1047; Sahih Muslim 408; Sahih al-Bukhari 3370',
  },
  {
    parts: [
      t('Seek the hour of acceptance with du’a, especially in the last hour after ’Asr, before Maghrib.'), BR,
      t('The Prophet (peace be upon him) said: “On Friday there is an hour in which no Muslim stands in prayer and asks Allah for something good but He gives it to him,” and he indicated with his hand how short it is.'), BR,
      t('And he said: “Friday is twelve hours. In it there is an hour in which no Muslim asks Allah for anything but He gives it to him, so seek it in the last hour after ’Asr.”'),
    ],
    source: 'Sahih al-Bukhari 935; Sahih Muslim 852; Sunan Abi Dawud 1048; Sunan an-Nasa’i 1389',
  },
  {
    parts: [
      t('Do not single out Friday for fasting.'), BR,
      t('The Prophet (peace be upon him) said: “None of you should fast on Friday unless he fasts a day before it or a day after it.”'),
    ],
    source: 'Sahih al-Bukhari 1985; Sahih Muslim 1144',
  },
];

/** An item as a frame shows it: in the frame's language, or kept in English and marked so. */
export interface ShownVirtue extends VirtueItem {
  /** Set on an item kept in English inside a frame of another language. */
  lang?: 'en';
  /**
   * Set together with `lang`. Arabic and Urdu frames run from right to left, and without a
   * direction of its own an English sentence would take the frame's, which moves its closing full
   * stop or quotation mark to the wrong end. Items in the frame's own language leave both unset
   * and inherit from the frame.
   */
  dir?: 'ltr';
}

/**
 * The items for the frame's language. Arabic has the narrations' own wording where it is
 * certain (`ARABIC_VIRTUES`); every other item, and every item in Urdu (a translation of a
 * hadith wants a scholar), stays in English, marked `lang="en" dir="ltr"` so it is read and
 * spoken as English.
 */
export function virtuesForFrame(language = currentLanguage()): ShownVirtue[] {
  // The copy lets a caller sort or extend the array without touching the constant. The items
  // inside are still the shared objects, so they must be treated as read-only. They carry no
  // marks, since English is the frame's own language here. The default argument is evaluated at
  // each call, so a call without a language uses the one current at that moment.
  if (language === 'en') return [...JUMMAH_VIRTUES];
  // Maps item by item without filtering, so every language yields 23 entries in the same order,
  // and a given position means the same practice in each of them.
  return JUMMAH_VIRTUES.map((item, index): ShownVirtue => {
    // Undefined in two cases: the frame is not Arabic, or it is Arabic and this index has no
    // entry. For 'ur' at index 0 the entry exists but is passed over; for 'ar' at index 3 there is
    // none. The record's type admits any number as a key, so the second case has to be tested for
    // at run time.
    const arabic = language === 'ar' ? ARABIC_VIRTUES[index] : undefined;
    // Spreads into a new object because the English frame hands out the originals, and marks set
    // on those would appear there as well. Weight and source come along unchanged, so the citation
    // keeps its English form, such as 'Sahih Muslim 855' at index 1. The copy is shallow: `parts`
    // is the same array as in the original, and the tests compare it by identity to confirm that
    // what is marked English really is the English text.
    if (!arabic) return { ...item, lang: 'en', dir: 'ltr' };
    // The Arabic entry stands alone, with nothing filled in from the English item, so a missing
    // source stays missing. Where there is one, its digits are converted on a copy, which leaves
    // the table as written for the next call. The reminder at index 14 cites nothing, so
    // `localDigits` is skipped and the table's own object is returned.
    return arabic.source ? { ...arabic, source: localDigits(arabic.source) } : arabic;
  });
}
