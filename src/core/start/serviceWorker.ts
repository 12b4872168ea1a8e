/**
 * The service worker's registration on the web. The worker keeps the shell for an offline start;
 * what it keeps depends on this browser, which only the page can tell: the one picture format
 * this browser shows (AVIF, else WebP, else PNG: the pictures' other copies would never be
 * shown), and whether the member asked for data to be saved, in which case it keeps only the
 * month files and what the member has opened. Both go to the worker in its address.
 */
import { nextTask } from '../time/nextTask';

export type PictureFormat = 'avif' | 'webp' | 'png';

/**
 * The format a `<picture>` offering AVIF, WebP and PNG shows in this browser: the browser's own
 * choice, read from a picture that is never drawn and fetches nothing worth a request.
 */
export async function pictureFormat(doc: Document): Promise<PictureFormat> {
  const picture = doc.createElement('picture');
  for (const format of ['avif', 'webp'] as const) {
    const source = doc.createElement('source');
    source.type = `image/${format}`;
    source.srcset = `data:,${format}`;
    picture.append(source);
  }
  const img = doc.createElement('img');
  img.src = 'data:,png';
  picture.append(img);
  // The browser picks the source once the image's data is updated, after this task.
  await nextTask();
  const chosen = img.currentSrc.slice('data:,'.length);
  return chosen === 'avif' || chosen === 'webp' ? chosen : 'png';
}

/** The member's Save-Data setting, where the browser tells it. */
export function savesData(nav: Navigator): boolean {
  return (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

/**
 * The worker's address. A frame in another language than English names it: the worker then
 * keeps that language's pieces too (an English install keeps none). Only our own languages'
 * codes go in; the worker keeps nothing more for any other.
 */
export function workerAddress(format: PictureFormat, saveData: boolean, language = 'en'): string {
  const lang = /^[a-z]{2}$/.test(language) && language !== 'en' ? `&lang=${language}` : '';
  return `/sw.js?pictures=${format}${saveData ? '&save-data=1' : ''}${lang}`;
}

/** The message that hands the worker what the page has already fetched, to keep. */
export const KEEP_MESSAGE = 'talvex-keep';

/**
 * What this page has fetched: the browser's resource timing, and the scripts, styles and
 * pictures in the document (for a browser that keeps no timing entries).
 */
function fetchedSoFar(win: Window): string[] {
  const doc = win.document;
  const timed = win.performance.getEntriesByType('resource').map((entry) => entry.name);
  const scripts = [...doc.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src);
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[rel="modulepreload"], link[rel="icon"], link[rel="manifest"]')].map((l) => l.href);
  const pictures = [...doc.images].map((img) => img.currentSrc).filter(Boolean);
  return [...timed, ...scripts, ...links, ...pictures];
}

/**
 * Registers the worker. Under Save-Data it precaches nothing it was not told: the page then hands
 * it the files this start fetched (the shell, the screens opened so far), which the worker
 * copies from the browser's HTTP cache rather than the network.
 */
export async function registerServiceWorker(nav: Navigator, win: Window): Promise<void> {
  if (!('serviceWorker' in nav)) return;
  const saveData = savesData(nav);
  try {
    // `lang` on the page is the frame's language, set before the first paint (src/i18n/start.ts).
    const language = win.document.documentElement.lang;
    await nav.serviceWorker.register(workerAddress(await pictureFormat(win.document), saveData, language), { scope: '/' });
    if (!saveData) return;
    const registration = await nav.serviceWorker.ready;
    const origin = win.location.origin;
    const fetched = fetchedSoFar(win).filter((url) => url.startsWith(`${origin}/`));
    registration.active?.postMessage({ type: KEEP_MESSAGE, urls: ['/index.html', ...new Set(fetched)] });
  } catch {
    // No worker (a private window, storage refused): the app works without an offline start.
  }
}
