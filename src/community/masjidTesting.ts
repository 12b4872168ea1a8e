import { MASJID_FIELDS, type MasjidRecord } from '../core/month/readers';

/** For tests: a mosque with a street address and empty optional members, then `members`. */
export function aMasjid(members: Partial<MasjidRecord> = {}): MasjidRecord {
  const empty = Object.fromEntries(MASJID_FIELDS.map((f) => [f, ''])) as MasjidRecord;
  return { ...empty, businessName: 'Islamic Center', address: '100 Main St', city: 'KANSAS CITY', state: 'MO', zip: '64105', distance: '1.2', ...members };
}
