/*
 * Drives the mosque search controller through a whole visit with fake connectivity, position,
 * directory and opener. Building it starts the chain by itself: connection check, position fix,
 * query, then the list that the cards are made from. The tests arrange the fakes before the build,
 * let pending promises finish with settle, and compare the state with the requests and popups that
 * were recorded. Later groups step the radius, retry after failures, and hold or reorder answers
 * to show which ones may still change the state. Leaving the screen is played by dispose,
 * returning to a kept one by screenActive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../platform/fake/http';
import type { PositionOutcome } from '../platform/ports';
import { directoryQuery } from './masjidCard';
import { LOCATION_OFF_TEXT, LOCATION_OFF_TITLE, MASJID_OFFLINE_TEXT, MAX_MILES, masjidCtrl, MORE_STEP } from './masjidCtrl';
import { someServices } from './fakeServices';
import { aMasjid } from './masjidTesting';

const DIRECTORY = 'https://directory.example.org';
const MAPS = 'https://maps.example.org/maps';
const KANSAS_CITY: PositionOutcome = { ok: true, position: { latitude: 39.0997, longitude: -94.5786, accuracy: 12 } };
const REFUSED: PositionOutcome = { ok: false, reason: 'denied' };
/**
 * Built with the same function that masjidCard.test.ts pins, from the coordinates of the fix
 * above; the accuracy of the fix has no part in the address.
 */
const query = (miles: number) => directoryQuery(DIRECTORY, 39.0997, -94.5786, miles);

/**
 * The fakes start out in the state where a search succeeds, online and with a position, so a test
 * changes only what it is about. The controller is built through a function, not here, because its
 * constructor begins to work at once and answers must be registered first.
 */
function setup({ online = true } = {}) {
  const services = someServices();
  const { platform } = services;
  platform.network.online = online;
  platform.geolocation.next = KANSAS_CITY;
  // Answers are registered per full address, so one for 45 miles cannot serve a search for 25.
  const answer = (miles: number, a: FakeAnswer) => platform.http.answer(query(miles), a);
  const build = () => new masjidCtrl({ ...services, directoryServiceBase: DIRECTORY, mapsServiceBase: MAPS });
  // The radius is read back from the requests actually sent. A step that failed before its query
  // is therefore missing from this list even though state.miles has moved.
  const radii = () => platform.http.urls().map((u) => new URL(u).searchParams.get('searchRadiusValue'));
  return { ...services, answer, build, radii };
}

/**
 * Advancing by zero runs the timers already due and lets the chained promises go on, without
 * moving the time. A single call carries the chain as far as the next answer that is held back.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 5, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('masjidCtrl at creation', () => {
  it('online: radius 25, one fresh precise fix, the query with its five keys, the overlay gone before the answer', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'A' })] });
    // Held before the build so that the test can look at the moment between the request and its
    // answer: the overlay covers the wait for the position, not the wait for the directory.
    s.platform.http.hold();
    const ctrl = s.build();
    await settle();
    // A maximumAge of 0 rules out a remembered position, so each search starts from where the
    // device is now.
    expect(s.platform.geolocation.asked()).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 }]);
    expect(s.platform.http.urls()).toEqual([`${DIRECTORY}/jsonData/getJson.php?cat=4&lat=39.0997&lng=-94.5786&country=US&searchRadiusValue=25`]);
    expect(ctrl.state.miles).toBe(25);
    expect(s.ui.isOverlayShown()).toBe(false);
    // Undefined says that no list has arrived yet; an answer without mosques would be an empty
    // list.
    expect(ctrl.state.masjidList).toBeUndefined();

    s.platform.http.release();
    await settle();
    expect(ctrl.cards().map((c) => c.name)).toEqual(['A']);
    expect(s.ui.shown()).toEqual([]);
  });

  it('shows the overlay while the fix is sought', async () => {
    const s = setup();
    let fix: (o: PositionOutcome) => void = () => undefined;
    // The promise's function runs while this line is evaluated, so fix already holds the real
    // resolver when the controller is built. The test alone then decides when the position
    // arrives.
    vi.spyOn(s.platform.geolocation, 'currentPosition').mockReturnValue(new Promise((r) => (fix = r)));
    s.build();
    await settle();
    expect(s.ui.isOverlayShown()).toBe(true);
    fix(KANSAS_CITY);
    await settle();
    expect(s.ui.isOverlayShown()).toBe(false);
  });

  it('offline: hides the overlay, shows its popup, sets no radius and installs no search', async () => {
    const s = setup({ online: false });
    s.context.show();
    const ctrl = s.build();
    await settle();
    expect(s.ui.isOverlayShown()).toBe(false);
    expect(s.ui.shown()).toEqual([{ kind: 'confirm', title: 'Internet Disconnected', message: MASJID_OFFLINE_TEXT, closed: false }]);
    expect(MASJID_OFFLINE_TEXT).toBe('The internet is disconnected on your device. Please Connect Internet to get Masjid list.');
    // The radius is set only once the device is known to be online. Left undefined, it lets a
    // later search begin at 25 and not one step further.
    expect(ctrl.state.miles).toBeUndefined();
    // The method itself is absent while offline, which is why callers reach it with "?.".
    expect(ctrl.getMasjidList).toBeUndefined();
    expect(s.platform.geolocation.asked()).toEqual([]);
    expect(s.platform.http.urls()).toEqual([]);
  });

  // The radius is stepped before the position is asked for, so it reads 25 although no query with
  // 25 was sent.
  it('a failed fix: the location popup, no query, no list, and the radius keeps its step', async () => {
    const s = setup();
    s.platform.geolocation.next = REFUSED;
    const ctrl = s.build();
    await settle();
    expect(s.ui.shown()).toEqual([{ kind: 'confirm', title: LOCATION_OFF_TITLE, message: LOCATION_OFF_TEXT, closed: false }]);
    expect([LOCATION_OFF_TITLE, LOCATION_OFF_TEXT]).toEqual([
      'Your Location Service Disabled',
      'The GPS / Location Service is disabled on your device. Please enable for this page to work.',
    ]);
    expect(s.ui.isOverlayShown()).toBe(false);
    expect(s.platform.http.urls()).toEqual([]);
    expect(ctrl.state.masjidList).toBeUndefined();
    expect(ctrl.state.miles).toBe(25);
  });
});

describe('masjidCtrl searching again', () => {
  // Each tap adds MORE_STEP to the radius of the last attempt: 25, 45, 65. An answer replaces the
  // list and is not added to it, so only the widest search is on the cards at the end.
  it('25 at creation, then 45 and 65 for two taps', async () => {
    const s = setup();
    for (const miles of [25, 45, 65]) s.answer(miles, { status: 200, body: [aMasjid({ businessName: `within ${miles}` })] });
    const ctrl = s.build();
    await settle();
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(s.radii()).toEqual(['25', '45', '65']);
    expect(ctrl.cards().map((c) => c.name)).toEqual(['within 65']);
  });

  // Both answers carry equal records under one name, so only the identity of the record object can
  // tell them apart. A store of cards keyed by name or id would hand back the old card.
  it("a record's card is made once, when first asked for; a new answer's records make cards of their own", async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'same name' })] });
    s.answer(45, { status: 200, body: [aMasjid({ businessName: 'same name' })] });
    const ctrl = s.build();
    await settle();
    const [record] = ctrl.records();
    const card = ctrl.cardOf(record!);
    // Compared by identity: asking twice must return the same object, and cards() has to use the
    // same ones as cardOf().
    expect(ctrl.cardOf(record!)).toBe(card);
    expect(ctrl.cards()).toEqual([card]);
    expect(ctrl.cards()[0]).toBe(card);
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(ctrl.records()[0]).not.toBe(record);
    expect(ctrl.cards()[0]).not.toBe(card);
    // Equal in content but not the same object, which shows that the new card was made afresh from
    // the new record.
    expect(ctrl.cards()[0]).toEqual(card);
  });

  // A refused position costs a step but not the list. The radius moves to 45 without a query, the
  // cards of 25 stay, and the next tap goes on to 65, so 45 is never asked of the directory.
  it('25, a failed 45 that keeps the list, then 65', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'near' })] });
    s.answer(65, { status: 200, body: [aMasjid({ businessName: 'far' })] });
    const ctrl = s.build();
    await settle();
    s.platform.geolocation.next = { ok: false, reason: 'timeout' };
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(ctrl.state.miles).toBe(45);
    expect(ctrl.cards().map((c) => c.name)).toEqual(['near']);
    expect(s.ui.openPopups().map((p) => p.title)).toEqual([LOCATION_OFF_TITLE]);

    s.platform.geolocation.next = KANSAS_CITY;
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(s.radii()).toEqual(['25', '65']);
    expect(ctrl.cards().map((c) => c.name)).toEqual(['far']);
  });

  // No mosques within the radius is a good answer: the list is empty, not undefined, and the user
  // can still widen the search.
  it('an empty list shows no cards and keeps the search possible', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [] });
    const ctrl = s.build();
    await settle();
    expect(ctrl.state.masjidList).toEqual([]);
    expect(ctrl.cards()).toEqual([]);
    expect(ctrl.getMasjidList).toBeTypeOf('function');
  });

  // The first row pairs an error status with a readable list, so the status has to decide before
  // the body is looked at; otherwise "stale" would replace "kept".
  it.each([
    { name: 'an error status', answer: { status: 503, body: [aMasjid({ businessName: 'stale' })] } as FakeAnswer },
    { name: 'no answer', answer: 'unreachable' as FakeAnswer },
    { name: 'an answer that is no list', answer: { status: 200, body: { error: 'no results' } } as FakeAnswer },
    { name: 'a body that is no JSON', answer: { status: 200, body: '<html>' } as FakeAnswer },
  ])('$name changes nothing and shows nothing', async ({ answer }) => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'kept' })] });
    s.answer(45, answer);
    const ctrl = s.build();
    await settle();
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(ctrl.cards().map((c) => c.name)).toEqual(['kept']);
    // A directory failure stays silent while a refused position opens a popup; the difference is
    // visible to the user and must survive changes to the error paths.
    expect(s.ui.shown()).toEqual([]);
    expect(s.ui.isOverlayShown()).toBe(false);
  });

  it('an answer to an earlier search that arrives after a later one is dropped', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'first' })] });
    s.answer(45, { status: 200, body: [aMasjid({ businessName: 'second' })] });
    // Both requests have to be on their way at the same time, so the answers are held from before
    // the build until the second search has been sent.
    s.platform.http.hold();
    const ctrl = s.build();
    await settle();
    ctrl.getMasjidList?.(MORE_STEP);
    await settle();
    expect(s.radii()).toEqual(['25', '45']);
    // Reversed release delivers the answer for 45 first and the one for 25 last. Taking whatever
    // arrives last would bring the smaller list back under the larger radius.
    s.platform.http.release({ reverse: true });
    await settle();
    expect(ctrl.cards().map((c) => c.name)).toEqual(['second']);
  });

  it('answers after the screen was discarded are ignored', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid()] });
    s.platform.http.hold();
    const ctrl = s.build();
    await settle();
    // The request has already gone out and is not expected to be withdrawn; what counts is that
    // its answer no longer writes to the state of a discarded screen.
    ctrl.dispose();
    s.platform.http.release();
    await settle();
    expect(ctrl.state.masjidList).toBeUndefined();
  });

  // Two duties remain after disposal and pull in different directions: the search must stop before
  // its query, yet the overlay it put up must still come down, or it would cover the screen that
  // follows.
  it('a fix that arrives after the screen was discarded sends nothing and takes its overlay down', async () => {
    const s = setup();
    let fix: (o: PositionOutcome) => void = () => undefined;
    vi.spyOn(s.platform.geolocation, 'currentPosition').mockReturnValue(new Promise((r) => (fix = r)));
    const ctrl = s.build();
    await settle();
    ctrl.dispose();
    fix(KANSAS_CITY);
    await settle();
    expect(s.platform.http.urls()).toEqual([]);
    expect(s.ui.isOverlayShown()).toBe(false);
  });

  // Left while the connection was being checked: nothing of it may reach the next screen.
  it.each([
    { name: 'online: no position is asked for', online: true },
    { name: 'offline: no popup over the next screen', online: false },
  ])('discarded during its connectivity check, $name', async ({ online }) => {
    const s = setup({ online });
    const ctrl = s.build();
    // Called in the same turn as the build, so the connectivity answer cannot have been handled
    // yet. The controller has to look at its disposal after that wait, on the online and the
    // offline path alike.
    ctrl.dispose();
    await settle();
    expect(s.platform.geolocation.asked()).toEqual([]);
    expect(s.ui.shown()).toEqual([]);
    expect(s.platform.http.urls()).toEqual([]);
  });
});

describe('masjidCtrl after a failed first search', () => {
  // The queries column holds the radii sent by the first, failing search. A refused position ends
  // it before any query, hence the empty list; the directory failures have already used up one
  // request for 25.
  it.each<{ name: string; arrange: (s: ReturnType<typeof setup>) => void; failure: string; queries: string[] }>([
    { name: 'the position is refused', arrange: (s) => (s.platform.geolocation.next = REFUSED), failure: 'location', queries: [] },
    { name: 'the directory answers 500', arrange: (s) => s.answer(25, { status: 500, body: 'down' }), failure: 'directory', queries: ['25'] },
    { name: 'the directory is unreachable', arrange: (s) => s.answer(25, 'unreachable'), failure: 'directory', queries: ['25'] },
    { name: 'the answer is no list', arrange: (s) => s.answer(25, { status: 200, body: { error: 'none' } }), failure: 'directory', queries: ['25'] },
    { name: 'the answer is empty', arrange: (s) => s.answer(25, { status: 200, body: '' }), failure: 'directory', queries: ['25'] },
  ])('regression: when $name, "Search again" stands and searches the same radius again', async ({ arrange, failure, queries }) => {
    const s = setup();
    arrange(s);
    const ctrl = s.build();
    await settle();
    expect(ctrl.state.failure).toBe(failure);
    expect(ctrl.canRetry).toBe(true);
    // With no list yet there is nothing to widen, so the two buttons exclude each other here:
    // retry repeats the same radius, "more" would add a step to it.
    expect(ctrl.canSearchMore).toBe(false);
    expect(s.radii()).toEqual(queries);

    s.platform.geolocation.next = KANSAS_CITY;
    // Registered for the same address as the failure, this answer takes its place for the second
    // request.
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'found' })] });
    ctrl.retry();
    // Read before anything settles: the failure is cleared as the retry starts, not when it ends,
    // so the button is gone while the new search runs.
    expect(ctrl.canRetry).toBe(false);
    await settle();
    // A retry must not step the radius. After a refused position the list is just '25'; after a
    // directory failure it is '25' twice.
    expect(s.radii()).toEqual([...queries, '25']);
    expect(ctrl.cards().map((c) => c.name)).toEqual(['found']);
    expect(ctrl.state.failure).toBeUndefined();
    expect(ctrl.canSearchMore).toBe(true);
  });

  // Three entries, three situations: during the running first search, after its failure, and with
  // a list on show. Only the second may start a search.
  it('regression: entering the kept screen again searches again while it has nothing to show, and only then', async () => {
    const s = setup();
    s.platform.geolocation.next = REFUSED;
    const ctrl = s.build();
    // The first display comes with the build: it starts no second search.
    ctrl.screenActive();
    await settle();
    // Still one request for the position, although the build and the first display came together.
    expect(s.platform.geolocation.asked()).toHaveLength(1);

    s.platform.geolocation.next = KANSAS_CITY;
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'found' })] });
    ctrl.screenActive();
    await settle();
    expect(ctrl.cards().map((c) => c.name)).toEqual(['found']);
    ctrl.screenActive();
    await settle();
    // One query in all: the first attempt ended at the refused position, the second asked for 25,
    // and the third entry sent nothing because there was a list to show.
    expect(s.radii()).toEqual(['25']);
  });

  // Offline, the build stopped before a search could be installed, so entering again has to repeat
  // the connection check and not just the search. As no radius was set, it begins at 25 and not at
  // 45.
  it('built offline: entering again once online checks the connection and searches from 25', async () => {
    const s = setup({ online: false });
    const ctrl = s.build();
    await settle();
    expect(ctrl.state.failure).toBe('offline');
    s.platform.network.online = true;
    s.answer(25, { status: 200, body: [aMasjid({ businessName: 'found' })] });
    ctrl.screenActive();
    await settle();
    expect(s.radii()).toEqual(['25']);
    expect(ctrl.cards().map((c) => c.name)).toEqual(['found']);
  });

  // Only expected failures, such as a bad status or an unreadable list, may be turned into state.
  // An unexpected exception has to reach the caller through the returned promise.
  it('a fault in reading an answer is not swallowed', async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [] });
    const ctrl = s.build();
    await settle();
    // Replaced after the first search has succeeded, because getMasjidList is there only once the
    // controller has got past its connection check.
    vi.spyOn(s.platform.http, 'getJson').mockResolvedValue({
      status: 200,
      ok: true,
      // A getter makes the fault happen when the controller reads the answer; a rejected request
      // would test the directory failure path instead.
      get body(): unknown {
        throw new TypeError('answer reading broke');
      },
    });
    await expect(ctrl.getMasjidList!(MORE_STEP)).rejects.toThrow('answer reading broke');
  });
});

describe('masjidCtrl at the directory\'s widest radius', () => {
  it(`regression: the radius stops at ${MAX_MILES} miles, and then "Get More Masjid List" goes`, async () => {
    const s = setup();
    // Twenty-four radii from 25 to 25 + 20 × 23 = 485, then the limit. The next plain step would
    // be 505, so the last one is shortened to 500 and not skipped.
    const radii = Array.from({ length: 24 }, (_, i) => 25 + 20 * i).concat(MAX_MILES);
    for (const miles of radii) s.answer(miles, { status: 200, body: [aMasjid({ businessName: `within ${miles}` })] });
    const ctrl = s.build();
    await settle();
    while (ctrl.canSearchMore) {
      // Awaiting the returned promise waits for the whole search, so canSearchMore is up to date
      // when the loop tests it again.
      await ctrl.getMasjidList?.(MORE_STEP);
    }
    expect(s.radii()).toEqual(radii.map(String));
    expect(ctrl.state.miles).toBe(MAX_MILES);
    expect(ctrl.atLimit).toBe(true);
    expect(ctrl.cards().map((c) => c.name)).toEqual([`within ${MAX_MILES}`]);
    // The method can still be called at the limit; it must then send nothing, since the same
    // radius would only bring the same list again.
    await ctrl.getMasjidList?.(MORE_STEP);
    expect(s.radii()).toHaveLength(radii.length);
  });

  // Reaching the radius and having searched it are two things. The limit counts only once the
  // directory has answered for it, or a refused position at 500 would take the button away with
  // the list still that of 25.
  it(`a refused position on the way to ${MAX_MILES} keeps the button, and the next tap asks ${MAX_MILES}`, async () => {
    const s = setup();
    s.answer(25, { status: 200, body: [aMasjid()] });
    s.answer(MAX_MILES, { status: 200, body: [aMasjid()] });
    const ctrl = s.build();
    await settle();
    s.platform.geolocation.next = REFUSED;
    // 45, 65 … 485 and a first try at 500, all refused: the list of 25 stays, and so does the button.
    for (let tap = 0; tap < 24; tap++) await ctrl.getMasjidList?.(MORE_STEP);
    expect(ctrl.state.miles).toBe(MAX_MILES);
    expect(ctrl.canSearchMore).toBe(true);
    s.platform.geolocation.next = KANSAS_CITY;
    await ctrl.getMasjidList?.(MORE_STEP);
    // Of the 25 taps only the last one gets a position, so the directory sees just the first
    // search and the one at the limit, which is asked without a further step.
    expect(s.radii()).toEqual(['25', String(MAX_MILES)]);
    expect(ctrl.atLimit).toBe(true);
  });
});

describe('masjidCtrl card buttons', () => {
  it.each([
    { name: 'call dials "+1" and the phone as received', action: { kind: 'dial', number: '+1816-555-0142' } as const, opened: [{ kind: 'tel', target: '+1816-555-0142' }] },
    { name: 'email opens the mail program', action: { kind: 'mail', address: 'info@example.org' } as const, opened: [{ kind: 'mail', target: 'info@example.org' }] },
    { name: 'an https website opens', action: { kind: 'web', url: 'https://icgkc.example.org' } as const, opened: [{ kind: 'url', target: 'https://icgkc.example.org' }] },
    { name: 'a javascript: website opens nothing', action: { kind: 'web', url: 'javascript:alert(1)' } as const, opened: [] },
    { name: 'a data: address opens nothing', action: { kind: 'web', url: 'data:text/html,<b>x</b>' } as const, opened: [] },
    { name: 'a relative address opens nothing', action: { kind: 'web', url: 'www.example.org' } as const, opened: [] },
  ])('$name', async ({ action, opened }) => {
    const s = setup();
    const ctrl = s.build();
    await settle();
    ctrl.follow(action);
    expect(s.platform.opener.opened()).toEqual(opened);
  });

  // Follows the whole way from the directory's answer to the opener, with one record that holds an
  // address unfit for opening and one without a city.
  it('the cards follow the answer, and their buttons what each record holds', async () => {
    const s = setup();
    s.answer(25, {
      status: 200,
      body: [aMasjid({ businessName: 'No phone', phone: '', website: 'javascript:alert(1)' }), aMasjid({ businessName: 'No city', city: '', phone: '8165550142' })],
    });
    const ctrl = s.build();
    await settle();
    const [first, second] = ctrl.cards();
    // The web button is shown although its address will not open: the card goes by whether the
    // member is empty, and the scheme is checked only when the button is followed.
    expect(first?.buttons.map((b) => b.kind)).toEqual(['web', 'directions']);
    ctrl.follow(first!.buttons[0]!.action);
    ctrl.follow(second!.buttons.find((b) => b.kind === 'directions')!.action);
    ctrl.follow(second!.buttons[0]!.action);
    // Three buttons were followed and two things opened; the first leaves no trace, and it does
    // not stop the ones after it.
    expect(s.platform.opener.opened()).toEqual([
      { kind: 'url', target: `${MAPS}?daddr=100%20Main%20St++MO` },
      { kind: 'tel', target: '+18165550142' },
    ]);
  });
});
