import type { PopupHandle, Popups } from './ui';

export const OFFLINE_TITLE = 'Internet Disconnected';

/**
 * The community screens' answer to a device without a connection: a confirmation popup with
 * the screen's own text, whose two buttons only close it.
 */
export function showOfflinePopup(popups: Popups, message: string): PopupHandle {
  return popups.confirm({ title: OFFLINE_TITLE, message });
}
