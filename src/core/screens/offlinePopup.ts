import type { PopupHandle, Popups } from './ui';
import { t } from '../../i18n/screens';

/** English's title; the popup shows the frame's language's. */
export const OFFLINE_TITLE = 'Internet Disconnected';

/**
 * The community screens' answer to a device without a connection: a confirmation popup with
 * the screen's own text, whose two buttons only close it.
 */
export function showOfflinePopup(popups: Popups, message: string): PopupHandle {
  return popups.confirm({ title: t('offline.title'), message });
}
