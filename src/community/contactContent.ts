/**
 * The Contact page's content, as the association's office supplies it. Numbers are written
 * for reading (`text`) and for the dialler (`dial`); outside pages come from settings.
 */

export interface Phone {
  text: string;
  /**
   * The dialler's form of `text`, with the country code and no punctuation: "(630) 555-0100" goes
   * with "+16305550100". Nothing derives one from the other, so a changed number has to be edited
   * in both.
   */
  dial: string;
}

export interface DirectoryLine {
  department: string;
  /**
   * A string, so the Front Office's "0" is truthy and passes a plain presence test, which a
   * numeric 0 would fail. A line may carry an extension, a direct number or both, as the Weekend
   * School does with "14" and "(630) 555-0114".
   */
  ext?: string;
  /** A direct number, shown in bold alone or after the extension and "or". */
  direct?: string;
}

export interface ContactLinks {
  masjidPlaceUrl: string;
  northHallPlaceUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  youtubeUrl: string;
}

export interface ContactContent {
  masjid: { name: string; addressLines: readonly [string, string] };
  /**
   * These entries have no dialler form. The "(tel)" number is written again in `office`, which has
   * one, so the two must be changed together.
   */
  phones: ReadonlyArray<{ text: string; mark: '(tel)' | '(fax)' | '(text)' }>;
  office: Phone;
  email: string;
  placeUrl: string;
  social: ReadonlyArray<{ label: 'Facebook' | 'Twitter' | 'YouTube'; url: string }>;
  directory: readonly DirectoryLine[];
  /**
   * The second hall has its own phone and place page; its `placeUrl` is filled from
   * `northHallPlaceUrl`, while the top-level one comes from `masjidPlaceUrl`.
   */
  secondHall: { name: string; alsoKnownAs: string; addressLines: readonly [string, string]; phone: Phone; placeUrl: string };
}

/**
 * Builds a new object on each call. The five links are copied in as given, without a check, so an
 * empty setting yields an entry with an empty `url` rather than a shorter `social` list. Arrays
 * keep the order written here.
 */
export function contactContent(links: ContactLinks): ContactContent {
  return {
    masjid: { name: 'Talvex Masjid', addressLines: ['4100 Linden Road', 'Aurelia, IL 60517'] },
    phones: [
      { text: '(630) 555-0100', mark: '(tel)' },
      { text: '(630) 555-0101', mark: '(fax)' },
      { text: '(630) 555-0102', mark: '(text)' },
    ],
    office: { text: '(630) 555-0100', dial: '+16305550100' },
    email: 'office@talvexmasjid.example.org',
    placeUrl: links.masjidPlaceUrl,
    social: [
      { label: 'Facebook', url: links.facebookUrl },
      { label: 'Twitter', url: links.twitterUrl },
      { label: 'YouTube', url: links.youtubeUrl },
    ],
    directory: [
      { department: 'Front Office', ext: '0' },
      { department: 'Imam’s Office', ext: '11' },
      { department: 'Religious Affairs', ext: '12' },
      { department: 'Weekend School', ext: '14', direct: '(630) 555-0114' },
      { department: 'Talvex Academy', direct: '(630) 555-0115' },
      { department: 'Quran Memorization', ext: '16' },
      { department: 'Talvex Youth', ext: '17' },
      { department: 'Talvex Sports', ext: '18' },
      { department: 'Medical Clinic', ext: '19', direct: '(630) 555-0140' },
      { department: 'Zakat & Social Services', ext: '21' },
      { department: 'Facilities & Rentals', ext: '22' },
    ],
    secondHall: {
      name: 'Talvex North Hall',
      alsoKnownAs: 'Masjid An-Noor',
      addressLines: ['875 Birchfield Avenue', 'Aurelia, IL 60521'],
      phone: { text: '(630) 555-0120', dial: '+16305550120' },
      placeUrl: links.northHallPlaceUrl,
    },
  };
}
