/**
 * The Jummah page's items in Arabic, by their place in `JUMMAH_VIRTUES`: the narrations in
 * their own well-known Arabic wording (the collections' texts, as in the numbering the English
 * cites), the verses as in the mushaf (their pause and verse-end signs left out: the font's
 * Arabic faces lack them), the practice above each in our words. Only the items
 * whose Arabic wording is certain are here; the others stay in English in an Arabic frame
 * until a scholar gives them (the README's languages section lists which).
 */
/** As `VirtueItem` in jummahVirtues.ts (which imports this module, so the shape is its own here). */
type Part = { text: string } | { br: true };
interface Item {
  parts: readonly Part[];
  bold?: boolean;
  source?: string;
}

const BR: Part = { br: true };
const t = (text: string): Part => ({ text });
const SAID = 'قال رسول الله ﷺ: ';

export const ARABIC_VIRTUES: Readonly<Record<number, Item>> = {
  0: {
    bold: true,
    parts: [
      t('يوم الجمعة خير أيام الأسبوع.'), BR,
      t(`${SAID}«خَيْرُ يَوْمٍ طَلَعَتْ عَلَيْهِ الشَّمْسُ يَوْمُ الْجُمُعَةِ، فِيهِ خُلِقَ آدَمُ، وَفِيهِ أُدْخِلَ الْجَنَّةَ، وَفِيهِ أُخْرِجَ مِنْهَا، وَلَا تَقُومُ السَّاعَةُ إِلَّا فِي يَوْمِ الْجُمُعَةِ».`),
    ],
    source: 'صحيح مسلم 854',
  },
  2: {
    bold: true,
    parts: [
      t('إذا نودي للجمعة فاسعَ إلى الصلاة ودَعِ البيع.'), BR,
      t('قال الله تعالى: ﴿يَا أَيُّهَا الَّذِينَ آمَنُوا إِذَا نُودِيَ لِلصَّلَاةِ مِن يَوْمِ الْجُمُعَةِ فَاسْعَوْا إِلَىٰ ذِكْرِ اللَّهِ وَذَرُوا الْبَيْعَ، ذَٰلِكُمْ خَيْرٌ لَّكُمْ إِن كُنتُمْ تَعْلَمُونَ﴾ ﴿فَإِذَا قُضِيَتِ الصَّلَاةُ فَانتَشِرُوا فِي الْأَرْضِ وَابْتَغُوا مِن فَضْلِ اللَّهِ وَاذْكُرُوا اللَّهَ كَثِيرًا لَّعَلَّكُمْ تُفْلِحُونَ﴾'),
    ],
    source: 'سورة الجمعة 9–10',
  },
  4: {
    parts: [
      t('من الجمعة إلى الجمعة كفارة للذنوب.'), BR,
      t(`${SAID}«الصَّلَوَاتُ الْخَمْسُ، وَالْجُمُعَةُ إِلَى الْجُمُعَةِ، وَرَمَضَانُ إِلَى رَمَضَانَ، مُكَفِّرَاتٌ مَا بَيْنَهُنَّ إِذَا اجْتَنَبَ الْكَبَائِرَ».`),
    ],
    source: 'صحيح مسلم 233',
  },
  5: {
    parts: [
      t('اغتسل قبل أن تأتي الجمعة.'), BR,
      t(`${SAID}«إِذَا جَاءَ أَحَدُكُمُ الْجُمُعَةَ فَلْيَغْتَسِلْ».`),
    ],
    source: 'صحيح البخاري 877؛ صحيح مسلم 844',
  },
  11: {
    parts: [
      t('لا تتخطَّ رقاب الناس لتصل إلى الصفوف الأولى.'), BR,
      t('جاء رجل يتخطى رقاب الناس يوم الجمعة والنبي ﷺ يخطب، فقال له النبي ﷺ: «اجْلِسْ فَقَدْ آذَيْتَ».'),
    ],
    source: 'سنن أبي داود 1118؛ سنن النسائي 1399',
  },
  12: {
    parts: [
      t('إذا وصلت وقد بدأت الخطبة فصلِّ ركعتين خفيفتين قبل أن تجلس.'), BR,
      t(`${SAID}«إِذَا جَاءَ أَحَدُكُمْ يَوْمَ الْجُمُعَةِ وَالْإِمَامُ يَخْطُبُ فَلْيَرْكَعْ رَكْعَتَيْنِ وَلْيَتَجَوَّزْ فِيهِمَا».`),
    ],
    source: 'صحيح مسلم 875',
  },
  13: {
    parts: [
      t('لا تتكلم أثناء الخطبة، ولا لتُسكت غيرك.'), BR,
      t(`${SAID}«إِذَا قُلْتَ لِصَاحِبِكَ يَوْمَ الْجُمُعَةِ: أَنْصِتْ، وَالْإِمَامُ يَخْطُبُ، فَقَدْ لَغَوْتَ».`),
    ],
    source: 'صحيح البخاري 934؛ صحيح مسلم 851',
  },
  14: {
    // The association's own reminder: our words, no narration.
    parts: [t('أغلق صوت هاتفك قبل أن تبدأ الخطبة وضعه جانبًا، حتى لا يشغلك شيء ولا يشغل من يصلي بجانبك.')],
  },
  22: {
    parts: [
      t('لا تخصَّ يوم الجمعة بالصيام.'), BR,
      t(`${SAID}«لَا يَصُومَنَّ أَحَدُكُمْ يَوْمَ الْجُمُعَةِ إِلَّا يَوْمًا قَبْلَهُ أَوْ بَعْدَهُ».`),
    ],
    source: 'صحيح البخاري 1985؛ صحيح مسلم 1144',
  },
};
