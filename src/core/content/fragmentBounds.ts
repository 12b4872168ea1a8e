/**
 * What both judges of a fragment's size agree on: the page's own parser for a small fragment
 * (sanitize.ts) and the bounded parse for a large one (fragmentDepth.ts). Kept apart from the
 * bounded parse so the small fragment's judge never brings parse5 with it.
 */

/**
 * The most elements a fragment may build. The association's pages of news hold a few hundred,
 * and 32 KiB of dense news about 1,200. Counting to 4,096 takes parse5 some 4 ms in Node
 * (src/core/content/fragmentDepth.bench.ts); with the sanitiser and the drawing after it, no task of
 * the page comes near 50 ms (e2e/fragments-cost.e2e.ts).
 */
export const MAX_FRAGMENT_ELEMENTS = 4096;

/** HTML elements that never hold content: they add no level. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr'.split(' '),
);
