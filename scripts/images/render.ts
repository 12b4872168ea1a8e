/**
 * Renders the app's pictures from the hand-drawn SVGs in scripts/images/svg/.
 *
 *   npx tsx scripts/images/render.ts          write every PNG and copied SVG
 *   npx tsx scripts/images/render.ts --check  only compare; exit 1 if a committed file is stale
 *
 * The SVGs use shapes only: no text (the output would depend on the fonts installed on
 * the machine) and no linked images, so a render is the same on every machine.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { COPIES, modernOutputs, PICTURES, type Picture } from './pictures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const svgDir = path.join(here, 'svg');

/** Why an SVG would not render the same everywhere, or undefined when it is self-contained. */
export function selfContainedProblem(svg: string): string | undefined {
  if (/<text[\s>]/.test(svg)) return 'has <text>, which renders with whatever fonts are installed';
  if (/<(image|feImage)[\s>]/.test(svg)) return 'links an image';
  if (/href\s*=\s*["'](?!#)/.test(svg)) return 'refers to something outside the file';
  return undefined;
}

export function renderPicture(svg: string, picture: Picture): Buffer {
  const problem = selfContainedProblem(svg);
  if (problem !== undefined) throw new Error(`${picture.source} ${problem}`);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.source} renders ${image.width}x${image.height} for ${picture.output}, ` +
        `not ${picture.width}x${picture.height}: its viewBox has another aspect ratio`,
    );
  }
  return image.asPng();
}

/** A modern copy of a rendered PNG: lossless for flat icons, lossy for drawings with gradients. */
export function encodeModern(png: Buffer, format: 'webp' | 'avif', kind: 'icon' | 'picture'): Promise<Buffer> {
  const image = sharp(png);
  if (format === 'avif') return image.avif({ quality: 60, effort: 6 }).toBuffer();
  return (kind === 'icon' ? image.webp({ lossless: true, effort: 6 }) : image.webp({ quality: 80, effort: 6 })).toBuffer();
}

/** A modern copy is current when it decodes to its PNG's size (encoders differ byte for byte between versions). */
async function modernCopyFits(file: string, picture: Picture): Promise<boolean> {
  try {
    const { width, height } = await sharp(await readFile(file)).metadata();
    return width === picture.width && height === picture.height;
  } catch {
    return false;
  }
}

async function sameAsCommitted(file: string, content: Buffer): Promise<boolean> {
  try {
    return (await readFile(file)).equals(content);
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const jobs = [
    ...PICTURES.map(async (picture) => ({
      output: picture.output,
      size: `${picture.width}x${picture.height}`,
      content: renderPicture(await readFile(path.join(svgDir, picture.source), 'utf8'), picture),
    })),
    ...COPIES.map(async (copy) => ({
      output: copy.output,
      size: 'svg',
      content: await readFile(path.join(svgDir, copy.source)),
    })),
  ];
  const stale: string[] = [];
  for (const picture of PICTURES) {
    for (const { output, format } of modernOutputs(picture)) {
      const file = path.join(repoRoot, output);
      if (check) {
        if (!(await modernCopyFits(file, picture))) stale.push(output);
        continue;
      }
      jobs.push(
        readFile(path.join(svgDir, picture.source), 'utf8').then(async (svg) => ({
          output,
          size: `${picture.width}x${picture.height}`,
          content: await encodeModern(renderPicture(svg, picture), format, picture.modern ?? 'icon'),
        })),
      );
    }
  }
  for (const { output, size, content } of await Promise.all(jobs)) {
    const file = path.join(repoRoot, output);
    if (check) {
      if (!(await sameAsCommitted(file, content))) stale.push(output);
      continue;
    }
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
    console.log(`${output.padEnd(44)} ${size.padStart(9)} ${String(content.length).padStart(7)} B`);
  }
  if (stale.length > 0) {
    console.error(`Out of date, run npx tsx scripts/images/render.ts:\n  ${stale.join('\n  ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
