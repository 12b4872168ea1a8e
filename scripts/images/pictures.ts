/**
 * Every picture the app ships, with the SVG it is drawn from and its pixel size. The app
 * names these paths directly (the bell images, the prayer icons, `img/masjidIcon.png`, the
 * developer logo setting, the notification icons `res://drawable/...`), so a path here is
 * a contract: rename one only together with the code that names it.
 */

/** Pictures shown in the web view are rendered at three times their CSS size, for 3x screens. */
export const DENSITY = 3;

export interface Picture {
  /** File in scripts/images/svg/. */
  source: string;
  /** Path of the PNG, from the repository root. */
  output: string;
  width: number;
  height: number;
  /**
   * Modern copies beside the PNG, which the web view prefers (`<picture>`, `image-set()`): flat
   * icons as lossless WebP, drawings with gradients as AVIF and lossy WebP. The PNG stays for
   * browsers without them and for what must be PNG (notification and home-screen icons).
   */
  modern?: 'icon' | 'picture';
  /** Written without an alpha channel (the iOS app icon); every pixel must be opaque. */
  opaque?: boolean;
}

function shownAt(source: string, output: string, cssWidth: number, cssHeight: number, modern: Picture['modern'] = 'icon'): Picture {
  return { source, output, width: cssWidth * DENSITY, height: cssHeight * DENSITY, modern };
}

function pixels(source: string, output: string, width: number, height: number): Picture {
  return { source, output, width, height };
}

/** Android's density buckets and their pixels per dp. */
export const ANDROID_DENSITIES = [
  { bucket: 'mdpi', scale: 1 },
  { bucket: 'hdpi', scale: 1.5 },
  { bucket: 'xhdpi', scale: 2 },
  { bucket: 'xxhdpi', scale: 3 },
  { bucket: 'xxxhdpi', scale: 4 },
] as const;

/** A square Android resource of `dp` at one density, under resources/android/. */
function androidDp(source: string, resource: string, dp: number, scale: number): Picture {
  return pixels(source, `resources/android/${resource}`, dp * scale, dp * scale);
}

export const PICTURES: readonly Picture[] = [
  shownAt('bell-yes.svg', 'public/img/bell-yes.png', 28, 28),
  shownAt('bell-no.svg', 'public/img/bell-no.png', 28, 28),

  shownAt('fajr1.svg', 'public/img/fajr1.png', 32, 32),
  shownAt('sunrise.svg', 'public/img/sunrise.png', 32, 32),
  shownAt('dhuhr.svg', 'public/img/dhuhr.png', 32, 32),
  shownAt('asr1.svg', 'public/img/asr1.png', 32, 32),
  shownAt('maghrib1.svg', 'public/img/maghrib1.png', 32, 32),
  shownAt('isha1.svg', 'public/img/isha1.png', 32, 32),

  shownAt('masjidIcon.svg', 'public/img/masjidIcon.png', 32, 32),
  // The same pictures for the dark scheme: the teal ground lines and dome in the scheme's light
  // teal (#5cc7ae), the gold as it is. Offered through <source media="(prefers-color-scheme: dark)">.
  ...['fajr1', 'sunrise', 'dhuhr', 'asr1', 'maghrib1', 'isha1', 'masjidIcon'].map((name) =>
    shownAt(`${name}-dark.svg`, `public/img/${name}-dark.png`, 32, 32),
  ),
  shownAt('icon.svg', 'public/img/icon.png', 96, 96),
  shownAt('developer.svg', 'public/img/developer.png', 120, 40),
  // Donations: each shown half the screen wide, at most 300 px (a 600 px reading width).
  shownAt('generalDonation1.svg', 'public/img/generalDonation1.png', 300, 200, 'picture'),
  shownAt('sadaqah.svg', 'public/img/sadaqah.png', 300, 200, 'picture'),
  shownAt('zakat.svg', 'public/img/zakat.png', 300, 200, 'picture'),
  shownAt('masjidConstruction.svg', 'public/img/masjidConstruction.png', 300, 200, 'picture'),
  // Shown 390-1024 px wide and 160 px high, scaled to cover. On a 390 px phone the cover
  // keeps the middle 73 % of the width, so 1600 px wide gives that view its 3x (1170 px).
  { ...pixels('header.svg', 'public/img/header.png', 1600, 480), modern: 'picture' },
  // The same at two thirds, for screens of up to 2 device pixels per CSS pixel: a 2x phone's
  // 390 px view needs 1067 px, a 1x screen's 1024 px strip 1024 px (home/UrgentMessages.vue, index.html).
  { ...pixels('header.svg', 'public/img/header-2x.png', 1067, 320), modern: 'picture' },

  pixels('icon.svg', 'public/icons/icon-192.png', 192, 192),
  pixels('icon.svg', 'public/icons/icon-512.png', 512, 512),
  pixels('maskable.svg', 'public/icons/maskable-512.png', 512, 512),

  // Native notification icons; android/app/src/main/res/drawable/ takes them as they are.
  pixels('pushicon.svg', 'resources/android/drawable/pushicon.png', 256, 256),
  pixels('android-bell.svg', 'resources/android/drawable/bell.png', 96, 96),
  pixels('android-bell_txt.svg', 'resources/android/drawable/bell_txt.png', 96, 96),

  // The Android launcher icons and the splash screen's mark, at every screen density
  // (scripts/android-resources.ts copies resources/android/ into the native project).
  ...ANDROID_DENSITIES.flatMap(({ bucket, scale }) => [
    androidDp('icon.svg', `mipmap-${bucket}/ic_launcher.png`, 48, scale),
    androidDp('android-icon-round.svg', `mipmap-${bucket}/ic_launcher_round.png`, 48, scale),
    androidDp('android-icon-foreground.svg', `mipmap-${bucket}/ic_launcher_foreground.png`, 108, scale),
    androidDp('android-icon-foreground.svg', `drawable-${bucket}/splash_mark.png`, 192, scale),
  ]),

  // iOS: the App Store icon, full-bleed and opaque (the system rounds it), and the launch
  // screen at the size the generated asset catalogue names, once per scale it lists.
  { ...pixels('maskable.svg', 'resources/ios/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024), opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
    pixels('ios-splash.svg', `resources/ios/Splash.imageset/${file}`, 2732, 2732),
  ),
];

/** SVGs served as they are. */
export const COPIES: readonly { source: string; output: string }[] = [
  { source: 'icon.svg', output: 'public/favicon.svg' },
];

/** The modern copies of a picture, as paths from the repository root. */
export function modernOutputs(picture: Picture): { output: string; format: 'webp' | 'avif' }[] {
  if (!picture.modern) return [];
  const base = picture.output.replace(/\.png$/, '');
  return picture.modern === 'icon'
    ? [{ output: `${base}.webp`, format: 'webp' }]
    : [
        { output: `${base}.avif`, format: 'avif' },
        { output: `${base}.webp`, format: 'webp' },
      ];
}
