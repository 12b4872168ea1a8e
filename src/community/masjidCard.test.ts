/*
 * Pins the texts and addresses that a mosque record turns into, from the directory query through
 * the reading of the answer to the finished card. The functions under test keep no state, so the
 * tests pass plain records in and compare whole results without fakes or timers. Records built by
 * aMasjid are spread with the members a case needs. The last group feeds raw answers to
 * readMasjidList and partly on to masjidCard, which shows that a damaged entry never becomes a
 * card.
 */
import { describe, expect, it } from 'vitest';
import { MASJID_FIELDS, MAX_MASJID_RECORDS, readMasjidList } from '../core/month/readers';
import { addressLines, directionsUrl, directoryQuery, masjidCard } from './masjidCard';
import { aMasjid } from './masjidTesting';

const MAPS = 'https://maps.example.org/maps';

describe('directory query', () => {
  // The coordinates go out as JavaScript prints a number, neither rounded nor padded: 0.1 + 0.2 is
  // written as 0.30000000000000004, and 40 stays "40" without decimals.
  it.each([
    { name: 'Kansas City', lat: 39.0997, lng: -94.5786, text: 'lat=39.0997&lng=-94.5786' },
    { name: 'a double with no short form', lat: 0.1 + 0.2, lng: -(0.1 + 0.7), text: 'lat=0.30000000000000004&lng=-0.7999999999999999' },
    { name: 'whole degrees', lat: 40, lng: -100, text: 'lat=40&lng=-100' },
    { name: 'a tiny longitude', lat: 51.4779, lng: -0.0015, text: 'lat=51.4779&lng=-0.0015' },
  ])('writes $name as the shortest text that reads back the same', ({ lat, lng, text }) => {
    const url = directoryQuery('/directory', lat, lng, 25);
    expect(url).toBe(`/directory/jsonData/getJson.php?cat=4&${text}&country=US&searchRadiusValue=25`);
    // The query is relative when the base is only a path, and URL refuses a relative address
    // without a second argument; the host given here plays no part in the checks.
    const query = new URL(url, 'http://x').searchParams;
    expect([...query.keys()]).toEqual(['cat', 'lat', 'lng', 'country', 'searchRadiusValue']);
    // Reading the text back must give the identical double, so a fixed number of decimals would
    // fail the second row even if the address looked right.
    expect(Number(query.get('lat'))).toBe(lat);
    expect(Number(query.get('lng'))).toBe(lng);
  });
});

describe('directions address', () => {
  // Blanks inside a value become %20, while the bare "+" is kept for joining the three values.
  // With an empty city the two joiners meet, giving "St++MO", so the state stays in third place.
  it.each([
    { name: 'a street with blanks', record: { address: '100 Main St', city: 'KANSAS CITY', state: 'MO' }, url: `${MAPS}?daddr=100%20Main%20St+KANSAS%20CITY+MO` },
    { name: 'an empty city keeps both "+"', record: { address: '100 Main St', city: '', state: 'MO' }, url: `${MAPS}?daddr=100%20Main%20St++MO` },
    {
      name: 'a value that tries to add parameters',
      record: { address: '1 A St&saddr=evil#x', city: 'X?y=1', state: 'MO' },
      url: `${MAPS}?daddr=1%20A%20St%26saddr%3Devil%23x+X%3Fy%3D1+MO`,
    },
  ])('$name', ({ record, url }) => {
    expect(directionsUrl(MAPS, record)).toBe(url);
    // Parsing the address again shows that "&", "=", "#" and "?" inside a value stay part of
    // daddr. Without encoding, "&saddr=evil" would appear here as a second key.
    expect([...new URL(url).searchParams.keys()]).toEqual(['daddr']);
  });
});

describe('a mosque card', () => {
  // Each member that can produce a button is filled, so this record yields the full set of eight;
  // the cases below blank one member at a time and compare against that number.
  const full = aMasjid({
    phone: '8165550142',
    fax: '8165550143',
    email: 'info@example.org',
    website: 'https://icgkc.example.org',
    twitter: 'https://microblog.example.org/icgkc',
    facebook: 'https://social.example.org/icgkc',
    youtube: 'https://video.example.org/icgkc',
    linkedin: 'https://work.example.org/icgkc',
  });

  it('shows name, badge, address, phone and fax lines and every button in order', () => {
    const card = masjidCard(full, MAPS);
    expect(card.name).toBe('Islamic Center');
    expect(card.badge).toBe('1.2 mi.');
    expect(card.addressLines).toEqual(['100 Main St,', 'KANSAS CITY, MO 64105']);
    expect(card.phoneLine).toBe('Phone: 8165550142');
    expect(card.faxLine).toBe('Fax: 8165550143');
    expect(card.buttons.map((b) => b.text)).toEqual([
      'Call: 8165550142',
      'Email: info@example.org',
      'Web: https://icgkc.example.org',
      'Get directions',
      'Twitter',
      'Facebook',
      'Youtube',
      'LinkedIn',
    ]);
    // The buttons carry what to do as data and open nothing themselves. The dial number gains "+1"
    // here although the button's text shows the phone without it.
    expect(card.buttons.map((b) => b.action)).toEqual([
      { kind: 'dial', number: '+18165550142' },
      { kind: 'mail', address: 'info@example.org' },
      { kind: 'web', url: 'https://icgkc.example.org' },
      { kind: 'web', url: `${MAPS}?daddr=100%20Main%20St+KANSAS%20CITY+MO` },
      { kind: 'web', url: 'https://microblog.example.org/icgkc' },
      { kind: 'web', url: 'https://social.example.org/icgkc' },
      { kind: 'web', url: 'https://video.example.org/icgkc' },
      { kind: 'web', url: 'https://work.example.org/icgkc' },
    ]);
  });

  // The phone drives two things at once, its line and the call button, so both must go together.
  // The fax has a line only, which is why blanking it changes no button.
  it.each([
    { name: 'an empty phone: no Phone line and no call button', members: { phone: '' }, phoneLine: undefined, faxLine: 'Fax: 8165550143', without: 'call' },
    { name: 'a fax: its line, and no button for it', members: {}, phoneLine: 'Phone: 8165550142', faxLine: 'Fax: 8165550143', without: 'fax' },
    { name: 'an empty fax: no Fax line', members: { fax: '' }, phoneLine: 'Phone: 8165550142', faxLine: undefined, without: 'fax' },
    { name: 'an empty address: no directions', members: { address: '' }, phoneLine: 'Phone: 8165550142', faxLine: 'Fax: 8165550143', without: 'directions' },
    { name: 'an empty email: no email button', members: { email: '' }, phoneLine: 'Phone: 8165550142', faxLine: 'Fax: 8165550143', without: 'email' },
  ])('$name', ({ members, phoneLine, faxLine, without }) => {
    const card = masjidCard({ ...full, ...members }, MAPS);
    expect(card.phoneLine).toBe(phoneLine);
    expect(card.faxLine).toBe(faxLine);
    expect(card.buttons.map((b) => b.kind)).not.toContain(without);
    // A fax never had a button, so those two rows keep all eight; each other row loses exactly the
    // one button whose member was blanked, which also shows that the rest are untouched.
    expect(card.buttons).toHaveLength(without === 'fax' ? 8 : 7);
  });

  // These three members are read from the directory but have no place on the card, so filling them
  // must add neither a button nor a line.
  it('only pinterest, deals and a slogan besides the address: only "Get directions"', () => {
    const card = masjidCard(aMasjid({ pinterest: 'https://pins.example.org/x', deals: 'https://deals.example.org/x', businessSlogan: 'Welcome all' }), MAPS);
    expect(card.buttons.map((b) => b.text)).toEqual(['Get directions']);
    expect(card.phoneLine).toBeUndefined();
    expect(card.faxLine).toBeUndefined();
  });

  // The distance is text and is put in front of " mi." without trimming or parsing. So ' 0.40 '
  // gives two blanks before "mi.", one from the value and one from the text around it.
  it.each([
    { name: 'one decimal', distance: '12.5', badge: '12.5 mi.' },
    { name: 'whole', distance: '3', badge: '3 mi.' },
    { name: 'odd text, unchanged', distance: ' 0.40 ', badge: ' 0.40  mi.' },
    { name: 'empty', distance: '', badge: ' mi.' },
  ])('the badge shows a $name distance as received', ({ distance, badge }) => {
    expect(masjidCard(aMasjid({ distance }), MAPS).badge).toBe(badge);
  });

  // No digit is picked out and no punctuation removed: '816-555-0142' becomes '+1816-555-0142'.
  // Tidying the number would change what the dialler receives.
  it.each([
    { name: 'ten digits', phone: '8165550142', number: '+18165550142' },
    { name: 'with dashes', phone: '816-555-0142', number: '+1816-555-0142' },
    { name: 'with brackets and blanks', phone: '(816) 555 0142', number: '+1(816) 555 0142' },
  ])('the call button dials "+1" and the phone as received: $name', ({ phone, number }) => {
    // The call button is pushed first whenever there is a phone, so index 0 is enough to find it.
    const call = masjidCard(aMasjid({ phone }), MAPS).buttons[0];
    expect(call?.text).toBe(`Call: ${phone}`);
    expect(call?.action).toEqual({ kind: 'dial', number });
  });

  it('an empty city keeps both "+" in the directions address', () => {
    const directions = masjidCard(aMasjid({ city: '' }), MAPS).buttons.find((b) => b.kind === 'directions');
    expect(directions?.action).toEqual({ kind: 'web', url: `${MAPS}?daddr=100%20Main%20St++MO` });
  });
});

describe('the address lines', () => {
  const street = { address: '12 Oak Ave', city: 'INDEPENDENCE', state: 'MO', zip: '64050' };

  // Separators belong to the parts that follow them. With city and zip given and the state empty,
  // the state and zip join to "64050" and the place becomes "INDEPENDENCE, 64050"; with both empty
  // nothing is joined to the city, so its comma goes too.
  it.each([
    { name: 'every part', parts: {}, lines: ['12 Oak Ave,', 'INDEPENDENCE, MO 64050'] },
    { name: 'regression: an empty city leaves no lone comma before the state', parts: { city: '' }, lines: ['12 Oak Ave,', 'MO 64050'] },
    { name: 'an empty state', parts: { state: '' }, lines: ['12 Oak Ave,', 'INDEPENDENCE, 64050'] },
    { name: 'an empty zip', parts: { zip: '' }, lines: ['12 Oak Ave,', 'INDEPENDENCE, MO'] },
    { name: 'state and zip empty: no comma after the city', parts: { state: '', zip: '' }, lines: ['12 Oak Ave,', 'INDEPENDENCE'] },
    { name: 'city and state empty', parts: { city: '', state: '' }, lines: ['12 Oak Ave,', '64050'] },
    { name: 'an empty street: no line that is only a comma', parts: { address: '' }, lines: ['INDEPENDENCE, MO 64050'] },
    { name: 'only the street: no comma leading to nothing', parts: { city: '', state: '', zip: '' }, lines: ['12 Oak Ave'] },
    { name: 'nothing at all: no lines', parts: { address: '', city: '', state: '', zip: '' }, lines: [] },
    { name: 'parts of only blanks count as empty', parts: { city: '  ', zip: '\t' }, lines: ['12 Oak Ave,', 'MO'] },
  ])('$name', ({ parts, lines }) => {
    expect(addressLines({ ...street, ...parts })).toEqual(lines);
    // Checked through the card as well, so the card cannot build its address by a rule of its own.
    expect(masjidCard(aMasjid({ ...street, ...parts }), MAPS).addressLines).toEqual(lines);
  });
});

describe('reading the directory answer', () => {
  it('keeps the 21 members in order as text and the order of the entries', () => {
    // The first entry mixes numbers with an unknown member, and the second lacks most members and
    // has a null. Numbers become text, the unknown member is dropped, and a null becomes an empty
    // text, which the card's comparisons with '' rely on.
    const list = readMasjidList([{ id: 7, businessName: 'A', distance: 1.5, extra: 'x' }, { businessName: 'B', phone: null }]);
    expect(list?.map((r) => r.businessName)).toEqual(['A', 'B']);
    // Comparing the keys in order proves that members absent from the answer are still present on
    // the record.
    expect(Object.keys(list![0]!)).toEqual([...MASJID_FIELDS]);
    expect(list![0]!.id).toBe('7');
    expect(list![0]!.distance).toBe('1.5');
    expect(list![1]!.phone).toBe('');
  });

  // A list counts as no record even though JavaScript calls it an object; its nested mosque must
  // not be drawn either.
  it.each([
    { name: 'null', entry: null },
    { name: 'a number', entry: 7 },
    { name: 'a text', entry: 'Masjid An-Noor' },
    { name: 'a list', entry: [{ businessName: 'nested' }] },
    { name: 'true', entry: true },
  ])('regression: $name among the mosques is left out, not drawn as a blank " mi." card', ({ entry }) => {
    const list = readMasjidList([{ businessName: 'A', distance: '1' }, entry, { businessName: 'B', distance: '2' }]);
    // The check goes on to the badge because an entry read as an empty record would show up there
    // as " mi.", with no distance.
    expect(list?.map((r) => masjidCard(r, MAPS).badge)).toEqual(['1 mi.', '2 mi.']);
  });

  it('regression: 5,000 mosques are cut to the nearest MAX_MASJID_RECORDS, in the order sent, past entries left out', () => {
    // The null comes first on purpose: it is left out before the limit is counted. If it used up a
    // place, the last record kept would be one short, M followed by the limit minus 2.
    const answer = [null, ...Array.from({ length: 5000 }, (_, i) => ({ businessName: `M${i}`, distance: String(i) }))];
    const list = readMasjidList(answer);
    expect(list).toHaveLength(MAX_MASJID_RECORDS);
    expect(list?.[0]?.businessName).toBe('M0');
    expect(list?.at(-1)?.businessName).toBe(`M${MAX_MASJID_RECORDS - 1}`);
  });

  // Undefined means the answer could not be read as a list, which is different from an empty list;
  // the controller's tests depend on the difference, since only the former counts as a failed
  // search.
  it.each([{ name: 'an object', value: { error: 'none' } }, { name: 'a text', value: 'oops' }, { name: 'null', value: null }])(
    '$name is no list',
    ({ value }) => {
      expect(readMasjidList(value)).toBeUndefined();
    },
  );
});
