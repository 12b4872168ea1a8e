/*
 * Checks the renderer on small inline SVGs, for what it refuses and what PNG it returns, and then
 * checks the picture files in the repository. PICTURES and COPIES drive that second half, so a new
 * entry there is tested without a change here. Committed PNGs are not rendered again: only their
 * signature and size are compared, while a copied SVG must equal its source text.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COPIES, PICTURES } from './pictures.ts';
import { renderPicture, selfContainedProblem } from './render.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The rect fills the whole viewBox, so every pixel is opaque and the aspect is 1:1; the opaque and
 * aspect tests below rely on both.
 */
const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

describe('selfContainedProblem', () => {
  it.each([
    { name: 'shapes only', svg: square, problem: undefined },
    { name: 'local gradient reference', svg: '<svg><rect fill="url(#a)"/><use href="#b"/></svg>', problem: undefined },
    { name: 'text element', svg: '<svg><text x="1">TD</text></svg>', problem: /text/ },
    { name: 'linked image', svg: '<svg><image href="photo.png"/></svg>', problem: /image/ },
    { name: 'outside reference', svg: '<svg><use xlink:href="other.svg#m"/></svg>', problem: /outside/ },
  ])('$name', ({ svg, problem }) => {
    const found = selfContainedProblem(svg);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});

describe('renderPicture', () => {
  it('renders at the asked pixel size', () => {
    const png = renderPicture(square, { source: 'square.svg', output: 'out.png', width: 30, height: 30 });
    // Eight signature bytes, then IHDR's four-byte length and four-byte type, put the big-endian
    // width at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([30, 30]);
  });

  it('writes an opaque picture without an alpha channel, and refuses a transparent one', () => {
    const png = renderPicture(square, { source: 'square.svg', output: 'out.png', width: 30, height: 30, opaque: true });
    expect(png[25]).toBe(2); // colour type RGB
    // Only the left half is drawn: at 10 pixels wide, the check stops at 5,0, the first pixel
    // without full alpha.
    const hollow = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="10"/></svg>';
    expect(() => renderPicture(hollow, { source: 'hollow.svg', output: 'out.png', width: 10, height: 10, opaque: true })).toThrow(/not opaque/);
  });

  it('refuses a size whose aspect differs from the drawing', () => {
    // Fitting to width 30 gives 30x30, and that height is not the 10 asked for.
    expect(() => renderPicture(square, { source: 'square.svg', output: 'out.png', width: 30, height: 10 })).toThrow(
      /another aspect ratio/,
    );
  });
});

describe('committed pictures', () => {
  it.each(PICTURES.map((picture) => ({ name: picture.output, ...picture })))(
    '$name is a PNG of its listed size',
    async ({ output, width, height }) => {
      const png = await readFile(path.join(repoRoot, output));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    },
  );

  it.each(COPIES.map((copy) => ({ name: copy.output, ...copy })))('$name is its source', async ({ source, output }) => {
    const [copied, original] = await Promise.all([
      readFile(path.join(repoRoot, output), 'utf8'),
      readFile(path.join(repoRoot, 'scripts/images/svg', source), 'utf8'),
    ]);
    expect(copied).toBe(original);
  });
});
