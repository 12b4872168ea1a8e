import { describe, expect, it } from 'vitest';

// Arrows point down only: app → templates → areas → core → platform, and everything may use
// contract/, the facts shared with the server, which uses nothing. A cycle anywhere, or an
// import up a layer, makes a module's meaning depend on who loads first.
const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '../contract/**/*.ts', '!./**/*.test.ts', '!../contract/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Paths as the glob writes them, made relative to the repository: `src/...` and `contract/...`. */
function fromRoot(file: string): string {
  return file.startsWith('../') ? file.slice(3) : `src/${file.slice(2)}`;
}

const files = new Map(Object.entries(sources).map(([file, text]) => [fromRoot(file), text]));

function resolve(from: string, spec: string): string | undefined {
  const parts = from.split('/').slice(0, -1);
  for (const part of spec.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  const base = parts.join('/');
  return [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => files.has(candidate));
}

/** Every module a file imports, statically, lazily or by re-export. */
function importsOf(file: string): string[] {
  const text = files.get(file) ?? '';
  const specs = [...text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)'(\.{1,2}\/[^']+)'/g)].map((m) => m[1] ?? '');
  return specs.map((spec) => resolve(file, spec)).filter((target): target is string => target !== undefined);
}

const LAYERS: Array<[RegExp, number]> = [
  [/^contract\//, 0],
  [/^src\/platform\//, 1],
  [/^src\/(core|i18n)\//, 2],
  [/^src\/(schedule|hijri|alerts|community)\//, 3],
  [/^src\/templates\//, 4],
  [/^src\/app\//, 5],
  // The hall's screen composes the areas as the app does, and nothing imports it but main.ts.
  [/^src\/display\//, 5],
  [/^src\/[^/]+$/, 6],
  // The association's desk is a page of its own beside the app (desk.html).
  [/^src\/desk\//, 6],
];

function layerOf(file: string): number {
  return LAYERS.find(([pattern]) => pattern.test(file))?.[1] ?? Number.NaN;
}

describe('the layers of the app', () => {
  it.each([...files.keys()].map((file) => ({ file })))('$file imports nothing above its own layer', ({ file }) => {
    const up = importsOf(file).filter((target) => !(layerOf(target) <= layerOf(file)));
    expect(up).toEqual([]);
  });

  it("keeps the desk and the members' app apart: neither imports the other", () => {
    const crossing = [...files.keys()].flatMap((file) =>
      importsOf(file)
        .filter((target) => file.startsWith('src/desk/') !== target.startsWith('src/desk/') && !target.startsWith('contract/'))
        .map((target) => `${file} -> ${target}`),
    );
    expect(crossing).toEqual([]);
  });

  it('keeps the areas side by side: none of schedule, alerts, community and hijri imports another', () => {
    const areaOf = (file: string) => /^src\/(schedule|alerts|community|hijri)\//.exec(file)?.[1];
    const crossing = [...files.keys()].flatMap((file) => {
      const area = areaOf(file);
      if (!area) return [];
      return importsOf(file)
        .filter((target) => areaOf(target) !== undefined && areaOf(target) !== area)
        .map((target) => `${file} -> ${target}`);
    });
    expect(crossing).toEqual([]);
  });

  it('lets no layout read the settings: the composition root hands each its controller', () => {
    const layouts = [...files.keys()].filter((file) => /^src\/templates\/.*\.vue$|^src\/app\/[^/]+\.vue$/.test(file));
    expect(layouts.length).toBeGreaterThan(0);
    const reading = layouts.filter((file) => importsOf(file).includes('src/core/start/settings.ts'));
    expect(reading).toEqual([]);
  });

  it('has no import cycle', () => {
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (file: string, path: string[]): void => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        cycles.push([...path.slice(path.indexOf(file)), file].join(' > '));
        return;
      }
      state.set(file, 'open');
      for (const target of importsOf(file)) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of files.keys()) visit(file, []);
    expect(cycles).toEqual([]);
  });

  it('the contract imports nothing', () => {
    const contract = [...files.keys()].filter((file) => file.startsWith('contract/'));
    expect(contract.length).toBeGreaterThan(0);
    expect(contract.flatMap((file) => [...(files.get(file) ?? '').matchAll(/from\s*'([^']+)'/g)].map((m) => `${file}: ${m[1]}`))).toEqual([]);
  });
});
