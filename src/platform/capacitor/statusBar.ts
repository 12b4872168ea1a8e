import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../ports';

export class CapacitorStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {
    // Style.Light is "light background, dark text".
    await CapStatusBar.setStyle({ style: Style.Light });
  }

  async setDarkStyle(): Promise<void> {
    // Style.Dark is "dark background, light text".
    await CapStatusBar.setStyle({ style: Style.Dark });
  }
}
