import { IonicVue } from '@ionic/vue';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

let done = false;

/**
 * Ionic's configuration, before any of its components is drawn: md mode on every platform
 * (titles are centred by the frame's own styles). The frame's root was drawn as a plain
 * `ion-app` at the start; defining it now starts what it does for the rest of the app
 * (keyboard focus marks, the keyboard's handling on phones).
 */
export function setUpIonic(): void {
  if (done) return;
  done = true;
  // Its `install` ignores the app: it only configures Ionic's core and marks the document.
  // A reader who asked the phone for less motion gets the menu and the popups without their
  // slides and fades: Ionic drives them from script, where no style sheet reaches.
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  void IonicVue.install?.(undefined as never, { mode: 'md', animated: !still });
  defineIonApp();
}
