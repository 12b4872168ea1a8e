/**
 * The Services screen's text, as the association's office supplies it: built into the app,
 * never loaded. Lines are typed records, not HTML, so the layout draws real buttons that
 * dial and open through the platform's opener (which encodes the number and opens only
 * http(s) pages) and nothing here ever passes through `v-html`.
 */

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

export interface ServiceGroup {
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
const t = (text: string): Span => ({ text });
const b = (text: string): Span => ({ text, bold: true });

const para = (...spans: Span[]): ServiceEntry => ({ line: { kind: 'paragraph', spans } });
const boldPara = (...spans: Span[]): ServiceEntry => ({ line: { kind: 'paragraph', spans, bold: true } });
const call = (number: string): ServiceEntry => ({ line: { kind: 'call', text: 'Call', number } });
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
      title: 'Prayer Services',
      contents: [
        para(
          t('The main prayer hall holds 900 worshippers and is open for all five daily prayers, Jummah and both Eid prayers. '),
          t('The sisters’ hall on the upper floor has its own entrance from the east parking lot, with a children’s corner and a live view of the khutbah. '),
          t('Ablution areas for brothers and sisters are on the ground floor, with seated stations and a step-free wudu room for elderly and disabled worshippers.'),
        ),
      ],
    },
    {
      title: 'Talvex Youth',
      contents: [
        boldPara(t('Faith. Friendship. Service.')),
        para(
          t('Talvex Youth brings together young Muslims aged 13 to 24 for Friday night halaqas, mentoring, volunteering in the food pantry and trips throughout the year. '),
          t('Every program is supervised by trained volunteers and open to all, members or not.'),
        ),
        link('Talvex Youth on Facebook', links.youthFacebookUrl, 'facebook'),
        link('Talvex Youth on Twitter', links.youthTwitterUrl, 'twitter'),
      ],
    },
    {
      title: 'Talvex Sports',
      contents: [
        para(
          t('Talvex Sports runs basketball and soccer leagues for boys and girls, a Saturday morning fitness class for sisters and an adult futsal night every Wednesday in the community gym. '),
          t('Teams play in the regional interfaith league each spring.'),
        ),
        para(t('Coach Idris Okafor: '), b('(630) 555-0131')),
        call('+16305550131'),
      ],
    },
    {
      title: 'Medical Clinic',
      contents: [
        para(
          t('The Talvex Charity Clinic offers free check-ups, vaccinations, blood-pressure and diabetes screening to anyone without health insurance, whatever their faith. '),
          t('Volunteer physicians and nurses see patients by appointment; walk-ins are welcome while places last.'),
        ),
        para(t('Appointments: '), b('(630) 555-0140')),
        call('+16305550140'),
        boldPara(t('Days of operation')),
        para(t('Tuesday: 6:00 PM – 9:00 PM')),
        para(t('Thursday: 6:00 PM – 9:00 PM')),
        para(t('Saturday: 9:00 AM – 1:00 PM')),
      ],
    },
    {
      title: 'Islamic Funerals',
      contents: [
        para(
          t('The funeral committee helps families at any hour: washing and shrouding (ghusl and kafan), the funeral prayer at the masjid and burial in the Muslim section of Aurelia Memorial Gardens. '),
          t('Call the office or the funeral home as soon as a death occurs.'),
        ),
        para(b(FUNERAL_HOME.name), BR, t(FUNERAL_HOME.street), BR, t(FUNERAL_HOME.city), BR, t(FUNERAL_HOME.phone)),
        call(FUNERAL_HOME.dial),
        link('Get directions', mapSearchUrl(links.mapsServiceBase, `${FUNERAL_HOME.street}, ${FUNERAL_HOME.city}`), 'directions'),
      ],
    },
  ];
}
