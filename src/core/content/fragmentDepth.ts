import { defaultTreeAdapter, parseFragment, type DefaultTreeAdapterMap, type TreeAdapter } from 'parse5';
import { MAX_FRAGMENT_ELEMENTS, VOID_ELEMENTS } from './fragmentBounds';

/**
 * Whether a fragment stays within a size the page can parse, sanitise and draw in a few
 * milliseconds: at most `maxElements` elements, nested at most `maxDepth` deep.
 *
 * The fragment is parsed by parse5, which follows the HTML standard's tree construction in
 * every rule (the reconstruction of open formatting elements, the adoption agency, foster
 * parenting, foreign content), so what it builds is what the browser's parser would build.
 * A scan of the text cannot know those rules: `<p><b title=0></p>` repeated 400 times passes
 * any depth check at depth 2 while the parser builds some 80,000 `<b>` elements from it.
 *
 * The parse itself is bounded: it stops at the first element past `maxElements` and at the
 * first insertion deeper than `maxDepth`, so a hostile fragment costs no more than an
 * accepted one. Nothing is kept from this parse; the sanitiser parses again what passed.
 */
export function nestsWithin(html: string, maxDepth: number, maxElements: number = MAX_FRAGMENT_ELEMENTS): boolean {
  const bound = new BoundedTree(maxDepth, maxElements);
  try {
    // In a body, as the sanitiser and the page read it: a `<tr>` outside a table is no row.
    const fragment = parseFragment(BODY, html, { treeAdapter: bound.adapter });
    // Nodes moved after their insertion (the adoption agency) carry their subtree with them:
    // the tree as built is measured once more, exactly.
    return depthOf(fragment) <= maxDepth;
  } catch (stop) {
    if (stop instanceof OverBound) return false;
    throw stop;
  }
}

export { MAX_FRAGMENT_ELEMENTS };

type Map = DefaultTreeAdapterMap;
type Node = Map['node'];
type ParentNode = Map['parentNode'];
type Element = Map['element'];

class OverBound extends Error {}

const HTML_NS = 'http://www.w3.org/1999/xhtml' as Map['element']['namespaceURI'];
const BODY = defaultTreeAdapter.createElement('body', HTML_NS, []);
/**
 * parse5 builds a fragment under two elements of its own, a mock document and its `html`
 * root, before it hands the fragment over: neither counts, and the root's children are at
 * depth 1.
 */
const isScaffolding = (tagName: string, namespaceURI: string) => namespaceURI === HTML_NS && (tagName === 'documentmock' || tagName === 'html');

class BoundedTree {
  private elements = 0;
  /** Each element's depth when it was inserted; the fragment and a template's content count 0 or the template's. */
  private readonly depths = new WeakMap<object, number>();
  readonly adapter: TreeAdapter<Map>;

  constructor(
    private readonly maxDepth: number,
    private readonly maxElements: number,
  ) {
    this.adapter = {
      ...defaultTreeAdapter,
      createElement: (tagName, namespaceURI, attrs) => {
        const element = defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
        if (isScaffolding(tagName, namespaceURI)) this.depths.set(element, tagName === 'html' ? 0 : -1);
        else if (++this.elements > this.maxElements) throw new OverBound();
        return element;
      },
      appendChild: (parent, child) => {
        this.place(parent, child);
        defaultTreeAdapter.appendChild(parent, child);
      },
      insertBefore: (parent, child, reference) => {
        this.place(parent, child);
        defaultTreeAdapter.insertBefore(parent, child, reference);
      },
      setTemplateContent: (template, content) => {
        // A template's content is drawn and sanitised where the template stands.
        this.depths.set(content, this.depths.get(template) ?? 0);
        defaultTreeAdapter.setTemplateContent(template, content);
      },
    };
  }

  private place(parent: ParentNode, child: Node): void {
    if (!defaultTreeAdapter.isElementNode(child) || isScaffolding(child.tagName, child.namespaceURI)) return;
    const depth = (this.depths.get(parent) ?? 0) + nests(child);
    if (depth > this.maxDepth) throw new OverBound();
    this.depths.set(child, depth);
  }
}

const nests = (element: Element): number => (element.namespaceURI === HTML_NS && VOID_ELEMENTS.has(element.tagName) ? 0 : 1);

/** The deepest element's depth under `root`, without recursion (template contents included). */
function depthOf(root: ParentNode): number {
  let deepest = 0;
  const stack: Array<[ParentNode, number]> = [[root, 0]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, depth] = top;
    for (const child of node.childNodes) {
      if (!defaultTreeAdapter.isElementNode(child)) continue;
      const element = child as Element;
      const level = depth + nests(element);
      deepest = Math.max(deepest, level);
      stack.push([element, level]);
      if (element.tagName === 'template' && 'content' in element) stack.push([(element as Map['template']).content, level]);
    }
  }
  return deepest;
}
