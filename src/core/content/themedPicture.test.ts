/*
 * Renders `ThemedPicture` to a string with Vue's server renderer, so no browser is needed, and
 * compares the whole `<picture>` with a literal. Each table row pairs props with its exact markup,
 * so a changed order of sources or attributes fails just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ThemedPicture } from './themedPicture';

// The server renderer writes an empty attribute bare (`alt`), as the browser reads `alt=""`.
const drawn = (props: { src: string; size: number } & Record<string, unknown>) => renderToString(createSSRApp({ render: () => h(ThemedPicture, props) }));

describe('a picture in the light and dark schemes', () => {
  // A browser takes the first `<source>` that fits, so the dark one has to lead: the plain WebP
  // has no `media` and would win in both schemes. `img/fajr.png` becomes `img/fajr-dark.png`, then
  // `img/fajr-dark.webp`.
  it.each([
    {
      name: 'a prayer icon: the dark copy first, then the WebP, then the PNG',
      props: { src: 'img/fajr.png', size: 32 },
      html: '<picture><source media="(prefers-color-scheme: dark)" srcset="img/fajr-dark.webp" type="image/webp"><source srcset="img/fajr.webp" type="image/webp"><img src="img/fajr.png" alt width="32" height="32"></picture>',
    },
    {
      name: 'a bell, drawn once for both schemes',
      props: { src: 'img/bell-yes.png', size: 28, dark: false },
      html: '<picture><source srcset="img/bell-yes.webp" type="image/webp"><img src="img/bell-yes.png" alt width="28" height="28"></picture>',
    },
    {
      name: "the menu's, its class and slot on the picture, lazy",
      props: { src: 'img/masjidIcon.png', size: 24, imgClass: 'menu-image', loading: 'lazy', class: 'menu-picture', slot: 'start' },
      html: '<picture class="menu-picture" slot="start"><source media="(prefers-color-scheme: dark)" srcset="img/masjidIcon-dark.webp" type="image/webp"><source srcset="img/masjidIcon.webp" type="image/webp"><img src="img/masjidIcon.png" alt class="menu-image" width="24" height="24" loading="lazy"></picture>',
    },
  ])('$name', async ({ props, html }) => {
    expect(await drawn(props)).toBe(html);
  });
});
