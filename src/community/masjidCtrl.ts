import { reactive } from 'vue';
import { safeWebUrl } from '../platform/outsideLinks';
import type { PositionOptions } from '../platform/ports';
import type { AppServices } from '../shell/inject';
import { Lifetime } from '../shell/lifetime';
import { showOfflinePopup } from '../shell/offlinePopup';
import { readMasjidList, type MasjidRecord } from '../shell/readers';
import type { ScreenController } from '../shell/useController';
import { directoryQuery, masjidCard, type CardAction, type MasjidCard } from './masjidCard';

export const MASJID_OFFLINE_TEXT = 'The internet is disconnected on your device. Please Connect Internet to get Masjid list.';
export const LOCATION_OFF_TITLE = 'Your Location Service Disabled';
export const LOCATION_OFF_TEXT = 'The GPS / Location Service is disabled on your device. Please enable for this page to work.';
export const MORE_BUTTON_TEXT = 'Get More Masjid List';

/** The radius before the first search, and the steps: 25 miles first, then 20 more a tap. */
export const START_MILES = 20;
export const FIRST_STEP = 5;
export const MORE_STEP = 20;

/** One fresh, precise fix; a stored position does not count. */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 };

export interface MasjidState {
  /** Set only when the device was online at creation. */
  miles: number | undefined;
  /** The last stored answer; `undefined` until one arrives. */
  masjidList: MasjidRecord[] | undefined;
}

export interface MasjidDeps extends AppServices {
  directoryServiceBase: string;
  mapsServiceBase: string;
}

/**
 * Near by Masajid: one position fix per search, then the directory's mosques within `miles`.
 * Failures show the location popup or nothing; every promise is caught.
 */
export class masjidCtrl implements ScreenController {
  readonly state: MasjidState;
  /** The search; installed only when the device was online at creation. */
  getMasjidList: ((step: number) => void) | undefined;

  private readonly lifetime = new Lifetime();
  /** Queries are numbered as sent; an answer older than the one shown is dropped. */
  private sentQueries = 0;
  private shownQuery = 0;

  constructor(private readonly deps: MasjidDeps) {
    this.state = reactive<MasjidState>({ miles: undefined, masjidList: undefined });
    void this.create().catch(() => undefined);
  }

  /** The cards of the stored list, in the order of the answer. */
  cards(): MasjidCard[] {
    return (this.state.masjidList ?? []).map((r) => masjidCard(r, this.deps.mapsServiceBase));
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
    const online = await connectivity.isOnline();
    if (this.lifetime.isDisposed) return;
    if (online) {
      this.state.miles = START_MILES;
      this.getMasjidList = (step) => void this.search(step).catch(() => undefined);
      this.getMasjidList(FIRST_STEP);
    } else {
      context.hide();
      showOfflinePopup(ui.popups, MASJID_OFFLINE_TEXT);
    }
  }

  private async search(step: number): Promise<void> {
    const { context, platform, ui } = this.deps;
    this.state.miles = (this.state.miles ?? START_MILES) + step;
    const miles = this.state.miles;
    context.show();
    const fix = await platform.geolocation.currentPosition(POSITION_OPTIONS);
    if (this.lifetime.isDisposed) {
      // The overlay is this search's own; a discarded screen must not leave it up.
      context.hide();
      return;
    }
    if (!fix.ok) {
      context.hide();
      ui.popups.confirm({ title: LOCATION_OFF_TITLE, message: LOCATION_OFF_TEXT });
      return;
    }
    const query = ++this.sentQueries;
    const answer = platform.http.getJson(directoryQuery(this.deps.directoryServiceBase, fix.position.latitude, fix.position.longitude, miles));
    context.hide();
    const res = await answer;
    if (this.lifetime.isDisposed || !res.ok || query < this.shownQuery) return;
    const list = readMasjidList(res.body);
    if (list === undefined) return;
    this.shownQuery = query;
    this.state.masjidList = list;
  }
}
