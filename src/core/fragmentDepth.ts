/**
 * How deep a fragment's elements nest, read from its text in one pass before anything parses
 * it. Chromium's parser and DOMPurify's walk both slow down more than linearly with depth
 * (10,000 nested `<b>`, 30 kB, took half a second to sanitise): a fragment nested deeper than
 * any page of news is refused before either sees it.
 *
 * The scan follows the HTML tokenizer in what decides where a tag ends (quotes, comments,
 * `/>`, elements whose content is text) and the tree builder closely in what opens and closes
 * an element, erring towards counting deeper where it simplifies. Where it can still be misled
 * (a `</b>` hidden in a script's escaped comment), hiding each level costs a dozen characters
 * or more, so the length bound keeps what it misses in the hundreds of levels.
 */

type Namespace = 'html' | 'svg' | 'math';
interface OpenElement {
  name: string;
  ns: Namespace;
}

const names = (text: string): ReadonlySet<string> => new Set(text.split(' '));

/** HTML elements whose content the parser reads as text, to their end tag. */
const TEXT_CONTENT = names('script style textarea title xmp iframe noembed noframes');
/** Elements that never hold content. */
const VOID = names('area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr');
/** Start tags that only change what is already open in a fragment. */
const OPENS_NOTHING = names('html head body frameset');
/** A start tag of the key closes an open element of its list on top (`<li>` an open `<li>`). */
const CLOSES_ON_TOP: Readonly<Record<string, readonly string[]>> = {
  p: ['p'],
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  option: ['option'],
  optgroup: ['option', 'optgroup'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  tr: ['td', 'th', 'tr'],
  tbody: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
  thead: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
  tfoot: ['td', 'th', 'tr', 'tbody', 'thead', 'tfoot'],
};
/** HTML start tags that end SVG or MathML content (`<font>` only with color, face or size). */
const BREAKS_OUT = names(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
/** SVG and MathML elements whose content is HTML again. */
const INTEGRATION_POINTS = names('foreignobject desc title mi mo mn ms mtext annotation-xml');
/** The parser's "special" HTML elements: an end tag of another element stops at them. */
const SPECIAL = names(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd details dialog dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p param plaintext pre script search section select source style summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp',
);
/** Elements an end tag of a special element does not close past. */
const SCOPE_MARKERS = names('applet caption html table td th marquee object template');
const EXTRA_SCOPE_MARKERS: Readonly<Record<string, ReadonlySet<string>>> = { li: names('ol ul'), p: names('button') };
/** End tags that close nothing the tree shows (`</form>` leaves its children where they are). */
const CLOSES_NOTHING = names('br form body html');

const isWhitespace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) => c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const lower = (text: string) => text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
const isIntegrationPoint = (e: OpenElement) => e.ns !== 'html' && INTEGRATION_POINTS.has(e.name);
const isForeignContent = (e: OpenElement | undefined) => e !== undefined && e.ns !== 'html' && !isIntegrationPoint(e);
const isSpecial = (e: OpenElement) => (e.ns === 'html' ? SPECIAL.has(e.name) : isIntegrationPoint(e));
const isScopeMarker = (e: OpenElement) => (e.ns === 'html' ? SCOPE_MARKERS.has(e.name) : isIntegrationPoint(e));

interface Tag {
  /** Where the text after its `>` begins; -1 when the text ends inside the tag (the parser drops it). */
  end: number;
  selfClosing: boolean;
  attributes: string[];
}

/** A tag from just after its name to its `>`, by the tokenizer's attribute states. */
function readTag(html: string, from: number): Tag {
  const attributes: string[] = [];
  const n = html.length;
  let i = from;
  while (i < n) {
    const c = html[i];
    if (isWhitespace(c)) {
      i += 1;
    } else if (c === '>') {
      return { end: i + 1, selfClosing: false, attributes };
    } else if (c === '/') {
      if (html[i + 1] === '>') return { end: i + 2, selfClosing: true, attributes };
      i += 1;
    } else {
      // A name runs to whitespace, `/`, `>` or `=`; its first character may be `=`.
      let j = i + 1;
      while (j < n && !isWhitespace(html[j]) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j += 1;
      attributes.push(lower(html.slice(i, j)));
      i = j;
      while (isWhitespace(html[i])) i += 1;
      if (html[i] !== '=') continue;
      i += 1;
      while (isWhitespace(html[i])) i += 1;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) break;
        i = close + 1;
      } else {
        while (i < n && !isWhitespace(html[i]) && html[i] !== '>') i += 1;
      }
    }
  }
  return { end: -1, selfClosing: false, attributes };
}

/** Where the text after a comment begins, from just after its `<!--`. */
function commentEnd(html: string, from: number): number {
  if (html[from] === '>') return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  const close = /--!?>/g;
  close.lastIndex = from;
  return close.exec(html) ? close.lastIndex : html.length;
}

/** After the next `>`, or at the end: a bogus comment, a doctype. */
function afterNext(html: string, from: number): number {
  const close = html.indexOf('>', from);
  return close < 0 ? html.length : close + 1;
}

/** Where the text after the end tag of `name` begins, from `from`; the end when there is none. */
function afterEndTag(html: string, name: string, from: number): number {
  const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi');
  end.lastIndex = from;
  if (!end.exec(html)) return html.length;
  const tag = readTag(html, end.lastIndex - 1);
  return tag.end < 0 ? html.length : tag.end;
}

function openElement(open: OpenElement[], name: string, tag: Tag): void {
  const top = open.at(-1);
  if (isForeignContent(top)) {
    const breaksOut = BREAKS_OUT.has(name) || (name === 'font' && tag.attributes.some((a) => a === 'color' || a === 'face' || a === 'size'));
    if (!breaksOut) {
      if (!tag.selfClosing) open.push({ name, ns: top!.ns });
      return;
    }
    while (isForeignContent(open.at(-1))) open.pop();
  }
  if (name === 'svg' || name === 'math') {
    if (!tag.selfClosing) open.push({ name, ns: name });
    return;
  }
  if (VOID.has(name) || OPENS_NOTHING.has(name)) return;
  const closes = CLOSES_ON_TOP[name];
  while (closes && open.length > 0 && open.at(-1)!.ns === 'html' && closes.includes(open.at(-1)!.name)) open.pop();
  open.push({ name, ns: 'html' });
}

function closeElement(open: OpenElement[], name: string): void {
  // `</br>` and `</p>` end SVG or MathML content, as their start tags do.
  if (name === 'br' || name === 'p') while (isForeignContent(open.at(-1))) open.pop();
  if (CLOSES_NOTHING.has(name)) return;
  // In SVG or MathML an end tag closes the nearest foreign element of its name.
  for (let i = open.length - 1; i >= 0 && open[i]!.ns !== 'html'; i -= 1) {
    if (open[i]!.name === name) {
      open.length = i;
      return;
    }
  }
  const extraMarkers = EXTRA_SCOPE_MARKERS[name];
  for (let i = open.length - 1; i >= 0; i -= 1) {
    const element = open[i]!;
    if (element.ns === 'html' && element.name === name) {
      open.length = i;
      return;
    }
    if (SPECIAL.has(name)) {
      if (name === 'select' ? !(element.name === 'option' || element.name === 'optgroup') : isScopeMarker(element) || extraMarkers?.has(element.name)) return;
    } else if (isSpecial(element)) {
      return;
    }
  }
}

/** Whether no element of `html` lies deeper than `limit` elements. */
export function nestsWithin(html: string, limit: number): boolean {
  const open: OpenElement[] = [];
  const n = html.length;
  let i = 0;
  while ((i = html.indexOf('<', i)) !== -1) {
    if (html.startsWith('<!--', i)) {
      i = commentEnd(html, i + 4);
      continue;
    }
    if (html.startsWith('<![CDATA[', i) && isForeignContent(open.at(-1))) {
      const close = html.indexOf(']]>', i + 9);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const next = html[i + 1];
    if (next === '!' || next === '?') {
      i = afterNext(html, i);
      continue;
    }
    const isEnd = next === '/';
    const nameAt = isEnd ? i + 2 : i + 1;
    if (!isLetter(html[nameAt])) {
      if (isEnd && nameAt < n) i = afterNext(html, i);
      else i += 1;
      continue;
    }
    let nameEnd = nameAt + 1;
    while (nameEnd < n && !isWhitespace(html[nameEnd]) && html[nameEnd] !== '/' && html[nameEnd] !== '>') nameEnd += 1;
    const name = lower(html.slice(nameAt, nameEnd));
    const tag = readTag(html, nameEnd);
    if (tag.end < 0) break;
    i = tag.end;
    if (isEnd) {
      closeElement(open, name);
    } else if (!isForeignContent(open.at(-1)) && name === 'plaintext') {
      return open.length < limit;
    } else if (!isForeignContent(open.at(-1)) && TEXT_CONTENT.has(name)) {
      i = afterEndTag(html, name, i);
    } else {
      openElement(open, name, tag);
    }
    if (open.length > limit) return false;
  }
  return true;
}
