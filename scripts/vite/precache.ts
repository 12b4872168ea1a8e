/**
 * What the service worker keeps for an offline start (sw/sw.template.js), one list for each
 * picture format a browser may show: a browser fetches only the list of its own format.
 * - the page once, as `/index.html` (every screen address is that one page);
 * - every emitted file the web app can reach, and none that only the native shells load (the
 *   Capacitor platform and its plugins' own web stand-ins, which the web app never runs);
 * - each picture once, in the format the list is for, where the picture has a copy in it: the
 *   screens offer AVIF, then WebP, and keep the PNG as the fallback;
 * - the rest of public/: the month files, the manifest, the worker's helpers; not the install
 *   icons (`INSTALL_ICONS`).
 * What only a frame in Arabic or Urdu loads (its texts, the right-to-left styles, the Arabic
 * script's font: some 113 kB) is kept apart, by language (`languageLists`): the page names its
 * language in the worker's address, and an English install keeps none of it.
 */
export type PictureFormat = 'avif' | 'webp' | 'png';
export const PICTURE_FORMATS: readonly PictureFormat[] = ['avif', 'webp', 'png'];

/** What the build tells of each emitted file, as Rolldown's bundle holds it. */
export interface Emitted {
  fileName: string;
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  dynamicImports?: string[];
  /** A chunk's styles and the files they load (fonts), as Vite's metadata tells them. */
  css?: string[];
  assets?: string[];
}

/** The module that stands for the native shells; everything only it reaches stays out. */
export const NATIVE_PLATFORM = /[\\/]src[\\/]platform[\\/]capacitor(\.ts|[\\/]index\.ts)$/;

/** The modules only a frame in another language than English loads, and the languages that do. */
export const LANGUAGE_MODULES: ReadonlyArray<{ module: RegExp; languages: readonly string[] }> = [
  { module: /[\\/]src[\\/]i18n[\\/]ar\.json$/, languages: ['ar'] },
  { module: /[\\/]src[\\/]i18n[\\/]ur\.json$/, languages: ['ur'] },
  { module: /[\\/]src[\\/]i18n[\\/]rightToLeft\.ts$/, languages: ['ar', 'ur'] },
];

const languagesOf = (file: Emitted) => (file.facadeModuleId ? LANGUAGE_MODULES.find((l) => l.module.test(file.facadeModuleId ?? ''))?.languages : undefined);

/** The chunks reached from `starts`, past every import but those `stop` refuses. */
function reach(emitted: readonly Emitted[], starts: readonly string[], stop: (file: Emitted) => boolean): Set<string> {
  const byName = new Map(emitted.map((file) => [file.fileName, file]));
  const reached = new Set<string>();
  const walk = (name: string) => {
    const file = byName.get(name);
    if (!file || reached.has(name) || stop(file)) return;
    reached.add(name);
    for (const next of [...(file.imports ?? []), ...(file.dynamicImports ?? [])]) walk(next);
  };
  for (const start of starts) walk(start);
  return reached;
}

const isNative = (file: Emitted) => !!file.facadeModuleId && NATIVE_PLATFORM.test(file.facadeModuleId);

/**
 * The chunks the web app can load: from the entries, past every import but the native
 * platform's and the other languages' (`languageLists` holds those).
 */
export function webChunks(emitted: readonly Emitted[]): Set<string> {
  const entries = emitted.filter((file) => file.type === 'chunk' && file.isEntry).map((file) => file.fileName);
  return reach(emitted, entries, (file) => isNative(file) || languagesOf(file) !== undefined);
}

/** The styles and the files they load of some chunks. */
function stylesOf(emitted: readonly Emitted[], chunks: ReadonlySet<string>): Set<string> {
  return new Set(emitted.filter((file) => chunks.has(file.fileName)).flatMap((file) => [...(file.css ?? []), ...(file.assets ?? [])]));
}

/**
 * What a frame in each language other than English loads and the web app's own chunks do not:
 * its pieces, what they import, their styles and fonts. The worker keeps a language's list
 * only for a page that names that language.
 */
export function languageLists(emitted: readonly Emitted[]): Record<string, string[]> {
  const web = webChunks(emitted);
  const webStyles = stylesOf(emitted, web);
  const lists: Record<string, Set<string>> = {};
  for (const file of emitted) {
    const languages = languagesOf(file);
    if (!languages || file.type !== 'chunk') continue;
    const chunks = reach(emitted, [file.fileName], (f) => web.has(f.fileName) || isNative(f));
    const files = [...chunks, ...[...stylesOf(emitted, chunks)].filter((f) => !webStyles.has(f))].map((f) => `/${f}`);
    for (const language of languages) for (const f of files) (lists[language] ??= new Set()).add(f);
  }
  return Object.fromEntries(Object.entries(lists).map(([language, files]) => [language, [...files].sort()]));
}

const PICTURE = /^(\/img\/.+)\.(avif|webp|png)$/;

/**
 * The manifest's and the touch icon's pictures (27 kB): a browser fetches them itself when it
 * offers to install the app, which needs the network anyway, and the installed icon is kept by
 * the system. No page shows them, so an offline start never asks for them.
 */
export const INSTALL_ICONS = /^\/icons\//;

/**
 * Pictures every browser is shown as PNG: the notifications' icon and badge (their platforms ask
 * for PNG; the menu shows the same icon) and the developer's logo, whose address is a build
 * setting. Their other copies are never shown.
 */
export const SHOWN_AS_PNG: ReadonlySet<string> = new Set(['/img/icon', '/img/badge', '/img/developer']);

/** Each picture in one format: the first of `format`, then the ones after it, it has a copy in. */
export function picturesIn(files: readonly string[], format: PictureFormat): string[] {
  const copies = new Map<string, Set<string>>();
  for (const file of files) {
    const match = PICTURE.exec(file);
    if (!match) continue;
    const [, base, ext] = match as unknown as [string, string, PictureFormat];
    copies.set(base, (copies.get(base) ?? new Set()).add(ext));
  }
  const preferred = PICTURE_FORMATS.slice(PICTURE_FORMATS.indexOf(format));
  return [...copies].flatMap(([base, has]) => {
    const ext = SHOWN_AS_PNG.has(base) && has.has('png') ? 'png' : preferred.find((f) => has.has(f));
    return ext ? [`${base}.${ext}`] : [];
  });
}

/** The lists the worker chooses from, by picture format, each sorted and without repeats. */
export function precacheLists(emitted: readonly Emitted[], publicFiles: readonly string[]): Record<PictureFormat, string[]> {
  const web = webChunks(emitted);
  const languages = new Set(Object.values(languageLists(emitted)).flat());
  const built = emitted
    .filter((file) => file.type === 'asset' || web.has(file.fileName))
    .map((file) => `/${file.fileName}`)
    .filter((file) => !languages.has(file));
  const others = [...built, ...publicFiles].filter((file) => !PICTURE.test(file) && !INSTALL_ICONS.test(file) && !file.endsWith('.map') && file !== '/sw.js' && file !== '/index.html');
  const pictures = [...publicFiles, ...built];
  const list = (format: PictureFormat) => [...new Set(['/index.html', ...others, ...picturesIn(pictures, format)])].sort();
  return { avif: list('avif'), webp: list('webp'), png: list('png') };
}

/**
 * Under Save-Data the worker keeps, unasked, only what an offline start reads first: the page and
 * the month files (under 1 kB each in Brotli). The rest it keeps as the member opens it.
 */
export function saveDataList(publicFiles: readonly string[]): string[] {
  return ['/index.html', ...publicFiles.filter((file) => /^\/jsonFiles\/\d+$/.test(file)).sort()];
}
