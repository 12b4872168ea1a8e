import { markRaw, reactive } from 'vue';
import { MAX_SEARCH_RADIUS_MILES } from '../../contract/directory';
import { safeWebUrl } from '../platform/outsideLinks';
import type { PositionOptions } from '../platform/ports';
import type { AppServices } from '../core/screens/inject';
import { Lifetime } from '../core/screens/lifetime';
import { showOfflinePopup } from '../core/screens/offlinePopup';
import { readMasjidList, type MasjidRecord } from '../core/month/readers';
import type { ScreenController } from '../core/screens/useController';
import { directoryQuery, masjidCard, type CardAction, type MasjidCard } from './masjidCard';
import { t } from '../i18n/screens';

export const MASJID_OFFLINE_TEXT = t('masjid.offline');
export const LOCATION_OFF_TITLE = t('masjid.locationOffTitle');
export const LOCATION_OFF_TEXT = t('masjid.locationOff');
export const MORE_BUTTON_TEXT = t('masjid.more');
export const SEARCH_AGAIN_TEXT = t('masjid.again');
export const NOTHING_FOUND_TEXT = {
  location: t('masjid.noPosition'),
  directory: t('masjid.noList'),
  offline: t('masjid.needsInternet'),
} as const;

/** The radius before the first search, and the steps: 25 miles first, then 20 more a tap. */
export const START_MILES = 20;
export const FIRST_STEP = 5;
export const MORE_STEP = 20;
/** The directory refuses radii over its limit: the search stops growing there. */
export const MAX_MILES = MAX_SEARCH_RADIUS_MILES;
export const LIMIT_TEXT = t('masjid.limit', { miles: MAX_MILES });

/** One fresh, precise fix; a stored position does not count. */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 };

/** Why the screen has nothing to show: the last search or the check before it failed. */
export type SearchFailure = keyof typeof NOTHING_FOUND_TEXT;

export interface MasjidState {
  /** Set only when the device was online at creation. */
  miles: number | undefined;
  /** The last stored answer, kept whole and never changed in place; `undefined` until one arrives. */
  masjidList: readonly MasjidRecord[] | undefined;
  /** The radius of the shown list's search. */
  listedMiles: number | undefined;
  /** What went wrong last while nothing is listed; cleared when a new try starts. */
  failure: SearchFailure | undefined;
}

export interface MasjidDeps extends AppServices {
  directoryServiceBase: string;
  mapsServiceBase: string;
}

/**
 * Near by Masajid: one position fix per search, then the directory's mosques within `miles`.
 * A failed fix shows the location popup; a failed query shows nothing new. While nothing is
 * listed, the screen offers a new search, and entering it again starts one.
 */
export class masjidCtrl implements ScreenController {
  readonly state: MasjidState;
  /** The search; installed only when the device was online at creation. */
  getMasjidList: ((step: number) => Promise<void>) | undefined;

  private readonly lifetime = new Lifetime();
  private readonly madeCards = markRaw(new WeakMap<MasjidRecord, MasjidCard>());
  /** Queries are numbered as sent; an answer older than the one shown is dropped. */
  private sentQueries = 0;
  private shownQuery = 0;

  constructor(private readonly deps: MasjidDeps) {
    this.state = reactive<MasjidState>({ miles: undefined, masjidList: undefined, listedMiles: undefined, failure: undefined });
    void this.create();
  }

  /** The stored list's records, in the order of the answer; none until one arrives. */
  records(): readonly MasjidRecord[] {
    return this.state.masjidList ?? [];
  }

  /**
   * One record's card, made when it is first drawn and once only (a stored list is never changed
   * in place): an answer of 300 full records made into cards at once was a good part of its task.
   */
  cardOf(record: MasjidRecord): MasjidCard {
    let card = this.madeCards.get(record);
    if (!card) this.madeCards.set(record, (card = masjidCard(record, this.deps.mapsServiceBase)));
    return card;
  }

  /** The cards of the stored list, in the order of the answer. */
  cards(): MasjidCard[] {
    return this.records().map((r) => this.cardOf(r));
  }

  /** "Get More Masjid List" stands under a list until a list for the widest radius is shown. */
  get canSearchMore(): boolean {
    return this.state.masjidList !== undefined && !this.atLimit;
  }

  /** The list shown is the directory's widest: there is no more to ask for. */
  get atLimit(): boolean {
    return this.state.listedMiles !== undefined && this.state.listedMiles >= MAX_MILES;
  }

  /** Nothing is listed and the last try failed (none is under way): "Search again" shows. */
  get canRetry(): boolean {
    return this.state.masjidList === undefined && this.state.failure !== undefined;
  }

  /** A new try at the radius that failed; a screen built offline checks the connection again first. */
  retry(): void {
    if (!this.canRetry) return;
    if (this.getMasjidList) void this.getMasjidList(0);
    else void this.create();
  }

  screenActive(): void {
    this.retry();
  }

  /** A card's button: http(s) pages only; the dialler and mail program get encoded values. */
  follow(action: CardAction): void {
    const { context, platform } = this.deps;
    if (action.kind === 'dial') platform.opener.dial(action.number);
    else if (action.kind === 'mail') platform.opener.mail(action.address);
    else if (safeWebUrl(action.url) !== undefined) context.openurl(action.url);
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  private async create(): Promise<void> {
    const { connectivity, context, ui } = this.deps;
    this.state.failure = undefined;
    const online = await connectivity.isOnline();
    if (this.lifetime.isDisposed) return;
    if (online) {
      this.state.miles = START_MILES;
      this.getMasjidList = (step) => this.search(step);
      await this.getMasjidList(FIRST_STEP);
    } else {
      context.hide();
      this.state.failure = 'offline';
      showOfflinePopup(ui.popups, MASJID_OFFLINE_TEXT);
    }
  }

  private async search(step: number): Promise<void> {
    const { context, platform, ui } = this.deps;
    if (step > 0 && this.atLimit) return;
    this.state.miles = Math.min((this.state.miles ?? START_MILES) + step, MAX_MILES);
    const miles = this.state.miles;
    this.state.failure = undefined;
    context.show();
    const fix = await platform.geolocation.currentPosition(POSITION_OPTIONS);
    if (this.lifetime.isDisposed) {
      // The overlay is this search's own; a discarded screen must not leave it up.
      context.hide();
      return;
    }
    if (!fix.ok) {
      context.hide();
      this.failed('location');
      ui.popups.confirm({ title: LOCATION_OFF_TITLE, message: LOCATION_OFF_TEXT });
      return;
    }
    const query = ++this.sentQueries;
    const answer = platform.http.getJson(directoryQuery(this.deps.directoryServiceBase, fix.position.latitude, fix.position.longitude, miles)).then(
      (res) => res,
      // No answer, or a body that is no JSON: like an error status, it changes nothing.
      () => undefined,
    );
    context.hide();
    const res = await answer;
    if (this.lifetime.isDisposed || query < this.shownQuery) return;
    const list = res?.ok ? readMasjidList(res.body) : undefined;
    if (list === undefined) {
      this.failed('directory');
      return;
    }
    this.shownQuery = query;
    this.state.masjidList = markRaw(list);
    this.state.listedMiles = miles;
    this.state.failure = undefined;
  }

  /** Only a screen with nothing listed tells why; a list stays as it was. */
  private failed(failure: SearchFailure): void {
    if (this.state.masjidList === undefined) this.state.failure = failure;
  }
}
