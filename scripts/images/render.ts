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
import { deflateSync } from 'node:zlib';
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
  return picture.opaque ? opaquePng(picture, image.width, image.height, image.pixels) : image.asPng();
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG without an alpha channel (RGB), from resvg's RGBA pixels. The App Store refuses an app
 * icon that has one, even when every pixel is opaque; a pixel that is not opaque is a fault of
 * the drawing.
 */
function opaquePng(picture: Picture, width: number, height: number, rgba: Buffer): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      if (rgba[from + 3] !== 255) throw new Error(`${picture.source} is not opaque at ${x},${y}, and ${picture.output} must be`);
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
