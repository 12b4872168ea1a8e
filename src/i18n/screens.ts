/**
 * The English texts of the screens loaded after the start (Ask Imam, Near by Masajid, News,
 * Live Streaming, Donations, Jummah, Contact, Monthly) and of the side menu: a piece of their own, which every module
 * using them imports its lookup from, so the words are there before the module's first text.
 */
import screens from './englishScreens';
import { addEnglish } from './index';

addEnglish(screens);

export { list, localDigits, t, tn } from './index';
