import { directorySearch } from '../../contract/directory';
import type { MasjidRecord } from '../core/month/readers';
import { t } from '../i18n/screens';

/**
 * The Near by Masajid screen's pure rules: the directory query, the directions address and
 * what one mosque's card shows. Texts here are the card's own.
 */

/** The directory's numbers are national; the dialler gets them with the country code. */
const COUNTRY_CODE = '+1';

/** The directory's search for mosques within `miles` of a position, under its base address. */
export function directoryQuery(base: string, latitude: number, longitude: number, miles: number): string {
  return `${base}${directorySearch(latitude, longitude, miles)}`;
}

/**
 * The maps service's directions to a mosque: street, city and state joined by "+". Each value
 * is encoded on its own, so one from the directory can neither add parameters nor end the
 * address early; both "+" stay when a value is empty.
 */
export function directionsUrl(mapsBase: string, record: Pick<MasjidRecord, 'address' | 'city' | 'state'>): string {
  const parts = [record.address, record.city, record.state].map((v) => encodeURIComponent(v));
  return `${mapsBase}?daddr=${parts.join('+')}`;
}

export type CardAction = { kind: 'dial'; number: string } | { kind: 'mail'; address: string } | { kind: 'web'; url: string };

export type CardButtonKind = 'call' | 'email' | 'web' | 'directions' | 'twitter' | 'facebook' | 'youtube' | 'linkedin';

export interface CardButton {
  kind: CardButtonKind;
  text: string;
  action: CardAction;
}

export interface MasjidCard {
  name: string;
  badge: string;
  /** One or two lines, or none when the record has no address at all. */
  addressLines: string[];
  phoneLine: string | undefined;
  faxLine: string | undefined;
  buttons: CardButton[];
}

const SOCIAL: ReadonlyArray<{ kind: CardButtonKind; member: 'twitter' | 'facebook' | 'youtube' | 'linkedin'; text: string }> = [
  { kind: 'twitter', member: 'twitter', text: 'Twitter' },
  { kind: 'facebook', member: 'facebook', text: 'Facebook' },
  { kind: 'youtube', member: 'youtube', text: 'Youtube' },
  { kind: 'linkedin', member: 'linkedin', text: 'LinkedIn' },
];

/** A part of the address the directory left empty (or blank) is no part. */
const given = (text: string): boolean => text.trim() !== '';

/**
 * The address: the street, with a comma when the place line follows it; then city, ", ",
 * state, a blank and zip. An empty part takes its separator with it, so no line starts or
 * ends with a lone comma, and a line with nothing on it is left out.
 */
export function addressLines(record: Pick<MasjidRecord, 'address' | 'city' | 'state' | 'zip'>): string[] {
  const stateAndZip = [record.state, record.zip].filter(given).join(' ');
  const place = [record.city, stateAndZip].filter(given).join(', ');
  const street = given(record.address) ? (place === '' ? record.address : `${record.address},`) : '';
  return [street, place].filter(given);
}

/** One card, from the top; every value as the directory sent it. */
export function masjidCard(record: MasjidRecord, mapsBase: string): MasjidCard {
  const buttons: CardButton[] = [];
  if (record.phone !== '') buttons.push({ kind: 'call', text: t('masjid.call', { phone: record.phone }), action: { kind: 'dial', number: COUNTRY_CODE + record.phone } });
  if (record.email !== '') buttons.push({ kind: 'email', text: t('masjid.email', { email: record.email }), action: { kind: 'mail', address: record.email } });
  if (record.website !== '') buttons.push({ kind: 'web', text: t('masjid.web', { site: record.website }), action: { kind: 'web', url: record.website } });
  if (record.address !== '') buttons.push({ kind: 'directions', text: t('masjid.directions'), action: { kind: 'web', url: directionsUrl(mapsBase, record) } });
  for (const { kind, member, text } of SOCIAL) {
    if (record[member] !== '') buttons.push({ kind, text, action: { kind: 'web', url: record[member] } });
  }
  return {
    name: record.businessName,
    badge: t('masjid.distance', { distance: record.distance }),
    addressLines: addressLines(record),
    phoneLine: record.phone !== '' ? t('masjid.phone', { phone: record.phone }) : undefined,
    faxLine: record.fax !== '' ? t('masjid.fax', { fax: record.fax }) : undefined,
    buttons,
  };
}
