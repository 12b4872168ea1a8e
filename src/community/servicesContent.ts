/**
 * The Services screen's text, as the association's office supplies it: built into the app,
 * never loaded. Lines are typed records, not HTML, so the layout draws real buttons that
 * dial and open through the platform's opener (which encodes the number and opens only
 * http(s) pages) and nothing here ever passes through `v-html`. Its words are the app's own,
 * in the frame's language (src/i18n/*.json, `services`); the funeral home's name and address
 * and the phone numbers stay as written, left to right.
 */
import { localDigits, t as translate } from '../i18n/screens';
import { currentDirection, type MessageKey } from '../i18n';

/** One run of text, or a line break inside a paragraph. */
export type Span = { text: string; bold?: boolean } | { br: true };

export type LinkIcon = 'directions' | 'facebook' | 'twitter';

/** One row of an open group. */
export type ServiceLine =
  | { kind: 'paragraph'; spans: readonly Span[]; bold?: boolean }
  /** A full-width button with a telephone icon; `number` as dialled. */
  | { kind: 'call'; text: string; number: string }
  /** A full-width button that opens a web address in the system browser. */
  | { kind: 'link'; text: string; url: string; icon: LinkIcon };

export interface ServiceEntry {
  line: ServiceLine;
}

/** Which group it is, whatever its title's language (the header's icon). */
export type ServiceGroupId = 'prayer' | 'youth' | 'sports' | 'clinic' | 'funerals';

export interface ServiceGroup {
  id: ServiceGroupId;
  title: string;
  contents: readonly ServiceEntry[];
}

/** The outside addresses the groups lead to: settings, never content. */
export interface ServiceLinks {
  youthFacebookUrl: string;
  youthTwitterUrl: string;
  mapsServiceBase: string;
}

const BR: Span = { br: true };
/** The group's text of `key` in the frame's language, its digits the chosen ones. */
const w = (key: string): string => localDigits(translate(`services.${key}` as MessageKey));
const t = (key: string): Span => ({ text: w(key) });
/**
 * As written: a name, a street, a number. In a right-to-left frame it is set apart as a
 * left-to-right run (U+2066 … U+2069), or "(630) 555-0131" would read "555-0131 (630)".
 */
const as = (text: string, bold = false): Span => {
  const run = currentDirection() === 'rtl' ? `\u2066${text}\u2069` : text;
  return bold ? { text: run, bold } : { text: run };
};

const para = (...spans: Span[]): ServiceEntry => ({ line: { kind: 'paragraph', spans } });
const boldPara = (...spans: Span[]): ServiceEntry => ({ line: { kind: 'paragraph', spans, bold: true } });
const call = (number: string): ServiceEntry => ({ line: { kind: 'call', text: w('call'), number } });
const link = (text: string, url: string, icon: LinkIcon): ServiceEntry => ({ line: { kind: 'link', text, url, icon } });

export const FUNERAL_HOME = {
  name: 'Rahma Funeral Home',
  street: '2250 Willowmere Road',
  city: 'Aurelia, IL 60519',
  phone: '(630) 555-0150',
  dial: '+16305550150',
} as const;

/**
 * A search for an address on the maps service. The address is one encoded value, so no part
 * of it can add a parameter or end the query early.
 */
export function mapSearchUrl(mapsBase: string, address: string): string {
  return `${mapsBase}?q=${encodeURIComponent(address)}`;
}

/** The five groups in their order; a new list of new objects on every call (one per screen). */
export function serviceGroups(links: ServiceLinks): ServiceGroup[] {
  return [
    {
      id: 'prayer',
      title: w('prayer.title'),
      contents: [para(t('prayer.hall'), t('prayer.sisters'), t('prayer.ablution'))],
    },
    {
      id: 'youth',
      title: w('youth.title'),
      contents: [
        boldPara(t('youth.motto')),
        para(t('youth.about'), t('youth.open')),
        link(w('youth.facebook'), links.youthFacebookUrl, 'facebook'),
        link(w('youth.twitter'), links.youthTwitterUrl, 'twitter'),
      ],
    },
    {
      id: 'sports',
      title: w('sports.title'),
      contents: [para(t('sports.about'), t('sports.league')), para(t('sports.coach'), as('(630) 555-0131', true)), call('+16305550131')],
    },
    {
      id: 'clinic',
      title: w('clinic.title'),
      contents: [
        para(t('clinic.about'), t('clinic.visits')),
        para(t('clinic.appointments'), as('(630) 555-0140', true)),
        call('+16305550140'),
        boldPara(t('clinic.days')),
        para(t('clinic.tuesday')),
        para(t('clinic.thursday')),
        para(t('clinic.saturday')),
      ],
    },
    {
      id: 'funerals',
      title: w('funerals.title'),
      contents: [
        para(t('funerals.about'), t('funerals.call')),
        para(as(FUNERAL_HOME.name, true), BR, as(FUNERAL_HOME.street), BR, as(FUNERAL_HOME.city), BR, as(FUNERAL_HOME.phone)),
        call(FUNERAL_HOME.dial),
        link(w('funerals.directions'), mapSearchUrl(links.mapsServiceBase, `${FUNERAL_HOME.street}, ${FUNERAL_HOME.city}`), 'directions'),
      ],
    },
  ];
}
