/**
 * The page's Content-Security-Policy, written into index.html at build from the build
 * settings (see vite.config.ts). No imports, so the build can read it.
 *
 * - scripts, styles sheets, fonts, workers and the manifest only from the app itself;
 * - frames only from the live stream's site;
 * - pictures from the app, data: (Ionic's icons) and https (the association's banner and news);
 * - requests to the app itself and to the services' and the analytics collector's origins;
 * - no plugins, no <base> elsewhere, no form sent anywhere.
 *
 * Inline styles stay allowed: Ionic's components write their own styles at run time.
 */
/** The live-stream page when `VITE_LIVESTREAM_URL` is not set (the app's settings use it too). */
export const DEFAULT_LIVESTREAM_URL = 'https://video.example.org/embed/talvexmasjid';

export interface ContentPolicySettings {
  /** The embedded live-stream page (`VITE_LIVESTREAM_URL`). */
  livestreamUrl: string;
  /** Addresses the app sends requests to: the services' bases and the analytics collector. */
  connectTo: readonly string[];
}

/** The origin of an absolute http(s) address; nothing for a path on the app's own server. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy({ livestreamUrl, connectTo }: ContentPolicySettings): string {
  const frame = originOf(livestreamUrl);
  const connect = [...new Set(connectTo.map(originOf).filter((o): o is string => o !== undefined))];
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connect],
    ['frame-src', frame ?? "'none'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
