import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** One answer's text with its Brotli and gzip forms, compressed once when first asked for. */
export class EncodedText {
  private readonly forms = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  body(encoding: Encoding): Buffer {
    let body = this.forms.get(encoding);
    if (!body) {
      const raw = Buffer.from(this.text, 'utf8');
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      this.forms.set(encoding, body);
    }
    return body;
  }
}

/**
 * The encoding to answer with for an Accept-Encoding header: Brotli, then gzip, each only when
 * listed with a weight above zero (`*` counts for both); otherwise the text as it is.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Keeps one `EncodedText` per distinct text, for texts that are themselves kept (the month lists). */
export class EncodedTexts {
  private readonly byText = new Map<string, EncodedText>();

  constructor(private readonly limit = 48) {}

  of(text: string): EncodedText {
    let encoded = this.byText.get(text);
    if (!encoded) {
      // Two years of months at most are asked for; older ones go first.
      if (this.byText.size >= this.limit) this.byText.delete(this.byText.keys().next().value as string);
      encoded = new EncodedText(text);
      this.byText.set(text, encoded);
    }
    return encoded;
  }
}
