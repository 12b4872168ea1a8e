/*
 * Passes two keyboard switches on to the Capacitor plugin, turning the port's `enabled` into the
 * plugin's inverse `isDisabled`.
 */
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';
import type { Keyboard } from '../ports';

export class CapacitorKeyboard implements Keyboard {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    await CapKeyboard.setAccessoryBarVisible({ isVisible: visible });
  }

  async setScroll(enabled: boolean): Promise<void> {
    await CapKeyboard.setScroll({ isDisabled: !enabled });
  }
}
