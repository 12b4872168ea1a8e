/**
 * The lossless WebP copy the renderer writes beside each PNG the screens show (see
 * scripts/images), offered first in a `<picture>`; the PNG stays the `<img>`'s own address
 * for browsers without WebP and for whoever reads the address.
 */
export function webpOf(png: string): string | undefined {
  return /^\/?img\/[\w-]+\.png$/.test(png) ? png.replace(/\.png$/, '.webp') : undefined;
}
