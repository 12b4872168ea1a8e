/**
 * What the service worker keeps for an offline start (sw/sw.template.js), one list for each
 * picture format a browser may show: a browser fetches only the list of its own format.
 * - the page once, as `/index.html` (every screen address is that one page);
 * - every emitted file the web app can reach, and none that only the native shells load (the
 *   Capacitor platform and its plugins' own web stand-ins, which the web app never runs);
 * - each picture once, in the format the list is for, where the picture has a copy in it: the
 *   screens offer AVIF, then WebP, and keep the PNG as the fallback;
 * - the rest of public/: the month files, the manifest and its icons, the worker's helpers.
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
}

/** The module that stands for the native shells; everything only it reaches stays out. */
export const NATIVE_PLATFORM = /[\\/]src[\\/]platform[\\/]capacitor(\.ts|[\\/]index\.ts)$/;

/** The chunks the web app can load: from the entries, past every import but the native platform's. */
export function webChunks(emitted: readonly Emitted[]): Set<string> {
  const byName = new Map(emitted.map((file) => [file.fileName, file]));
  const reached = new Set<string>();
  const walk = (name: string) => {
    const file = byName.get(name);
    if (!file || reached.has(name) || (file.facadeModuleId && NATIVE_PLATFORM.test(file.facadeModuleId))) return;
    reached.add(name);
    for (const next of [...(file.imports ?? []), ...(file.dynamicImports ?? [])]) walk(next);
  };
  for (const file of emitted) if (file.type === 'chunk' && file.isEntry) walk(file.fileName);
  return reached;
}

const PICTURE = /^(\/img\/.+)\.(avif|webp|png)$/;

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
  const built = emitted.filter((file) => file.type === 'asset' || web.has(file.fileName)).map((file) => `/${file.fileName}`);
  const others = [...built, ...publicFiles].filter((file) => !PICTURE.test(file) && !file.endsWith('.map') && file !== '/sw.js' && file !== '/index.html');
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
