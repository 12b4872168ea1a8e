/*
 * Checks which files go into the service worker's offline lists, using a made-up build so that no
 * bundler has to run. BUILD models an entry, a shared chunk and a native branch; WITH_LANGUAGES
 * extends it by giving the entry three more dynamic imports and adding the files behind them. Both
 * go through the functions that follow imports, while the picture and Save-Data helpers get plain
 * lists of public paths. Emitted names have no leading slash; the finished lists add one.
 */
import { describe, expect, it } from 'vitest';
import { languageLists, picturesIn, precacheLists, saveDataList, webChunks, type Emitted } from './precache';

/** A small build: the entry, a screen, a chunk both share, the native platform and what only it loads. */
const BUILD: Emitted[] = [
  { fileName: 'index.html', type: 'asset' },
  { fileName: 'assets/index-a.js', type: 'chunk', isEntry: true, facadeModuleId: '/r/index.html', imports: ['assets/shared-s.js'], dynamicImports: ['assets/monthly-m.js', 'assets/capacitor-c.js'] },
  { fileName: 'assets/monthly-m.js', type: 'chunk', facadeModuleId: '/r/src/templates/monthly.vue', imports: ['assets/shared-s.js'] },
  { fileName: 'assets/shared-s.js', type: 'chunk' },
  { fileName: 'assets/capacitor-c.js', type: 'chunk', facadeModuleId: '/r/src/platform/capacitor/index.ts', imports: ['assets/shared-s.js'], dynamicImports: ['assets/web-w.js'] },
  { fileName: 'assets/web-w.js', type: 'chunk', facadeModuleId: '/r/node_modules/@capacitor/app/dist/esm/web.js' },
  { fileName: 'assets/index-a.css', type: 'asset' },
];

/** The same build with the other languages' pieces: each language's texts, and the right-to-left styles with their font. */
const WITH_LANGUAGES: Emitted[] = [
  ...BUILD.map((file) => (file.isEntry ? { ...file, css: ['assets/index-a.css'], dynamicImports: [...(file.dynamicImports ?? []), 'assets/ar-1.js', 'assets/ur-2.js', 'assets/rightToLeft-3.js'] } : file)),
  { fileName: 'assets/ar-1.js', type: 'chunk', facadeModuleId: '/r/src/i18n/ar.json' },
  { fileName: 'assets/ur-2.js', type: 'chunk', facadeModuleId: '/r/src/i18n/ur.json' },
  { fileName: 'assets/rightToLeft-3.js', type: 'chunk', facadeModuleId: '/r/src/i18n/rightToLeft.ts', imports: ['assets/shared-s.js'], css: ['assets/rightToLeft-3.css'], assets: ['assets/naskh-4.woff2'] },
  { fileName: 'assets/rightToLeft-3.css', type: 'asset' },
  { fileName: 'assets/naskh-4.woff2', type: 'asset' },
];
/**
 * The pictures differ in the copies they have: header has all three formats, fajr1 lacks AVIF,
 * badge is PNG alone, and icon has a WebP copy that must not be chosen.
 */
const PUBLIC = ['/img/header.avif', '/img/header.webp', '/img/header.png', '/img/fajr1.webp', '/img/fajr1.png', '/img/badge.png', '/img/icon.png', '/img/icon.webp', '/jsonFiles/1', '/jsonFiles/12', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/maskable-512.png', '/sw.js', '/sw-notifications.js'];

describe('the service worker precache', () => {
  it('holds what the web app can load, without what only the native platform reaches', () => {
    // The walk refuses the capacitor chunk by its facadeModuleId, so web-w.js, which that chunk
    // alone imports, is not reached either. shared-s.js stays because the entry imports it too.
    expect([...webChunks(BUILD)].sort()).toEqual(['assets/index-a.js', 'assets/monthly-m.js', 'assets/shared-s.js']);
  });

  // fajr1 falls back to WebP in the AVIF list, as the search moves from the wanted format to the
  // later ones. icon stays PNG in the WebP list through SHOWN_AS_PNG.
  it.each([
    { format: 'avif', pictures: ['/img/badge.png', '/img/fajr1.webp', '/img/header.avif', '/img/icon.png'] },
    { format: 'webp', pictures: ['/img/badge.png', '/img/fajr1.webp', '/img/header.webp', '/img/icon.png'] },
    { format: 'png', pictures: ['/img/badge.png', '/img/fajr1.png', '/img/header.png', '/img/icon.png'] },
  ] as const)('for a browser showing $format: each picture once, in the best copy it has', ({ format, pictures }) => {
    const list = precacheLists(BUILD, PUBLIC)[format];
    expect(list.filter((f) => f.startsWith('/img/'))).toEqual(pictures);
    expect(list).toEqual([...new Set(list)]);
    expect(list).toEqual(expect.arrayContaining(['/index.html', '/assets/index-a.js', '/assets/monthly-m.js', '/assets/index-a.css', '/jsonFiles/1', '/jsonFiles/12']));
    expect(list).toContain('/manifest.webmanifest');
    // The page is listed as /index.html, not /; the worker's script is filtered by name, the
    // native chunks are outside the web set, and the icons match INSTALL_ICONS.
    for (const left of ['/', '/sw.js', '/assets/capacitor-c.js', '/assets/web-w.js', '/icons/icon-192.png', '/icons/maskable-512.png']) expect(list).not.toContain(left);
  });

  it('keeps what only an Arabic or Urdu frame loads apart, by language, and out of every picture list', () => {
    const rightToLeft = ['/assets/naskh-4.woff2', '/assets/rightToLeft-3.css', '/assets/rightToLeft-3.js'];
    // rightToLeft-3.js imports shared-s.js too, but a language's walk stops at chunks the web app
    // already has, so that one is absent here.
    expect(languageLists(WITH_LANGUAGES)).toEqual({ ar: ['/assets/ar-1.js', ...rightToLeft], ur: [...rightToLeft, '/assets/ur-2.js'].sort() });
    for (const list of Object.values(precacheLists(WITH_LANGUAGES, PUBLIC))) {
      expect(list.filter((f) => /ar-1|ur-2|rightToLeft|naskh/.test(f))).toEqual([]);
      // The chunk a piece shares with the app, and the app's own styles, stay in.
      expect(list).toEqual(expect.arrayContaining(['/assets/shared-s.js', '/assets/index-a.css']));
    }
  });

  it('pictures come in one format each, whatever order the files are listed in', () => {
    // a.avif is passed over although it exists: a search for WebP goes on to PNG, not back to
    // AVIF.
    expect(picturesIn(['/img/a.png', '/img/a.avif', '/img/a.webp', '/img/b.png'], 'webp')).toEqual(['/img/a.webp', '/img/b.png']);
  });

  it('under Save-Data keeps, unasked, only the page and the month files', () => {
    expect(saveDataList(PUBLIC)).toEqual(['/index.html', '/jsonFiles/1', '/jsonFiles/12']);
  });
});
