import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary } from '../common/crossOrigin.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes an answer goes out as it is: compressing it saves less than its headers. */
export const COMPRESS_THRESHOLD = 1024;

/** The ETag suffix of each compressed form: the bytes differ, so the tags must (RFC 9110, 8.8.3). */
const TAG_SUFFIX: Record<Encoding, string> = { br: '-br', gzip: '-gz', identity: '' };

/** The entity tags listed in an If-None-Match header, without their weak marks; `*` stays `*`. */
function listedTags(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter(Boolean);
}

/**
 * One answer's text with its Brotli and gzip forms, compressed once when first asked for, and
 * its entity tag, taken from the text: a client that kept this text revalidates to a 304.
 */
export class EncodedText {
  private readonly forms = new Map<Encoding, Buffer>();
  private readonly tag: string;
  private readonly short: boolean;

  constructor(readonly text: string) {
    this.tag = createHash('sha256').update(text).digest('base64url').slice(0, 27);
    this.short = Buffer.byteLength(text) < COMPRESS_THRESHOLD;
  }

  /** The ETag of the form sent for `encoding`. */
  etag(encoding: Encoding): string {
    return `"${this.tag}${TAG_SUFFIX[encoding]}"`;
  }

  /** Whether an If-None-Match header names this text, in whichever form the client kept it. */
  matches(ifNoneMatch: string | string[] | undefined): boolean {
    const tags = listedTags(ifNoneMatch);
    return tags.includes('*') || tags.some((tag) => (['br', 'gzip', 'identity'] as const).some((encoding) => tag === this.etag(encoding)));
  }

  /** The encoding worth sending for a client that takes `accepted`: none for a short text. */
  encodingFor(accepted: Encoding): Encoding {
    return this.short ? 'identity' : accepted;
  }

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

/**
 * Sends a kept answer: revalidated on every use (`no-cache`) with its ETag, a 304 when the
 * client holds it already, otherwise the form its Accept-Encoding takes.
 */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: EncodedText, type: string): FastifyReply {
  const encoding = encoded.encodingFor(chooseEncoding(request.headers['accept-encoding']));
  reply.type(type).header('cache-control', 'no-cache').header('etag', encoded.etag(encoding));
  addVary(reply, 'accept-encoding');
  if (encoded.matches(request.headers['if-none-match'])) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(encoded.body(encoding));
}
