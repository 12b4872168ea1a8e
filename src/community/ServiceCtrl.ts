import { shallowReactive, toRaw } from 'vue';
import { safeWebUrl } from '../platform/outsideLinks';
import type { AppServices } from '../core/screens/inject';
import { serviceGroups, type ServiceGroup, type ServiceLine, type ServiceLinks } from './servicesContent';

export interface ServiceState {
  /** The five groups, fixed when the screen is built. */
  readonly groups: readonly ServiceGroup[];
  /** The one open group, or none. */
  shownGroup: ServiceGroup | undefined;
}

export interface ServiceDeps extends AppServices {
  links: ServiceLinks;
}

/**
 * Services: an accordion of the association's five service groups, at most one open. The
 * screen is kept when left, so the open group stays open until the screen is rebuilt.
 */
export class ServiceCtrl {
  /** Shallow: the groups stay the very objects the screen was built with, so identity holds. */
  readonly state: ServiceState;

  constructor(private readonly deps: ServiceDeps) {
    this.state = shallowReactive<ServiceState>({ groups: serviceGroups(deps.links), shownGroup: undefined });
  }

  /** Opens the group, or closes it when it is the open one. */
  toggleGroup(group: ServiceGroup): void {
    this.state.shownGroup = this.isGroupShown(group) ? undefined : group;
  }

  /** The very same group as the open one; an equal copy is not. */
  isGroupShown(group: ServiceGroup): boolean {
    const shown = this.state.shownGroup;
    return shown !== undefined && toRaw(shown) === toRaw(group);
  }

  /** A button row: the dialler gets the number, the system browser http(s) pages only. */
  follow(line: ServiceLine): void {
    if (line.kind === 'call') this.deps.platform.opener.dial(line.number);
    else if (line.kind === 'link' && safeWebUrl(line.url) !== undefined) this.deps.context.openurl(line.url);
  }
}
