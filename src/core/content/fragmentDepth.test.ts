/*
 * Checks the two limits `nestsWithin` sets on a fragment, nesting depth and number of elements,
 * through its boolean answer alone. The first table gives each case its own depth limit and leaves
 * the element limit at its default; the second fixes the depth and varies how much is built.
 * Expected values follow the tree the HTML parser makes and not the tags as written, so a new row
 * has to be worked out from what the parser closes, ignores or reopens.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAGMENT_ELEMENTS, nestsWithin } from './fragmentDepth';

const times = (text: string, n: number) => text.repeat(n);
/**
 * Ten elements, at most three deep (ul, li, strong). The second `<li>` closes the first, the img
 * and br add no depth, and the `<div>` in the comment is no element.
 */
const NEWS = `<h2>This week</h2><h4>Food pantry</h4>
<p>Open Sunday from 10:00. To volunteer, write to <a href="mailto:pantry@example.org">pantry@example.org</a>
or call 816-555-0142.</p><img src="https://example.org/p.png" alt=""><br>
<ul><li><strong>Tafsir</strong> after Isha<li>Youth night</ul><!-- next week: <div> -->`;

describe('the nesting depth of a fragment, as the parser builds it', () => {
  // Many failing rows set nine levels against a limit of 8, so a count one short would let them
  // through. Five repeats are enough where each adds two levels: `</span>` is ignored while a div
  // is open inside the span, so `<span><div></span>` leaves both open and gives 10.
  it.each([
    { name: 'nesting to the limit', html: '<div><section><p><b>x</b></p></section></div>', limit: 4, within: true },
    { name: 'nesting past the limit', html: '<div><section><p><b><i>x</i></b></p></section></div>', limit: 4, within: false },
    { name: 'siblings, however many', html: times('<p>a <b>b</b></p>', 500), limit: 2, within: true },
    { name: 'void elements', html: times('<br><img src=x><hr><wbr>', 100), limit: 0, within: true },
    { name: 'list items and paragraphs left open follow each other', html: '<ul><li>a<li>b<li>c</ul>' + times('<p>x', 50), limit: 2, within: true },
    // The parser puts the rows in a tbody of its own: table, tbody, tr, td.
    { name: 'an unclosed table row by row', html: '<table>' + times('<tr><td>a<td>b', 50) + '</table>', limit: 4, within: true },
    { name: 'SVG shapes that close themselves', html: '<svg viewBox="0 0 9 9">' + times('<path d="M0 0h9"/>', 200) + '</svg><p>after</p>', limit: 2, within: true },
    { name: 'a page of news', html: NEWS, limit: 3, within: true },
    { name: "a style's or a textarea's content is text", html: '<style>' + times('<b>', 9) + '</STYLE ><textarea>' + times('<i>', 9) + '</textarea>', limit: 1, within: true },
    { name: 'a CDATA section in SVG is text', html: '<svg><![CDATA[' + times('<g>', 9) + ']]></svg>', limit: 1, within: true },
    // The faults a scan can make: each of these nests as deep as it repeats.
    { name: 'formatting tags left open nest', html: times('<b>', 9), limit: 8, within: false },
    { name: '"/>" closes nothing on an HTML element', html: times('<div/>', 9), limit: 8, within: false },
    { name: '"/>" closes nothing once an HTML tag has ended SVG content', html: '<svg><div></div>' + times('<g/>', 9), limit: 8, within: false },
    { name: 'an end tag inside a quoted value closes nothing', html: times('<b title="></b>">', 9), limit: 8, within: false },
    { name: 'an end tag inside a comment closes nothing', html: times('<b><!-- </b> -->', 9), limit: 8, within: false },
    { name: 'an end tag stops at a special element', html: times('<span><div></span>', 5), limit: 8, within: false },
    { name: 'a list item ends at a list, never past it', html: times('<li><ul></li>', 5), limit: 8, within: false },
    { name: 'in SVG a style holds markup', html: '<svg><style>' + times('<g>', 9), limit: 8, within: false },
    { name: 'a CDATA section in HTML is a comment to its first ">"', html: '<![CDATA[ x > ' + times('<b>', 9) + ']]>', limit: 8, within: false },
    { name: 'unknown elements nest', html: times('<x-a>', 9), limit: 8, within: false },
    { name: 'a comment ended by "--!>" hides nothing after it', html: '<!-- x --!>' + times('<b>', 9) + '-->', limit: 8, within: false },
    // The parser's own rules, which no scan of the text follows.
    { name: 'a table three cells deep is 42 × 4 deep, tbody included', html: times('<table><tr><td>', 42), limit: 128, within: false },
    { name: 'templates nest where they stand', html: times('<template>', 9), limit: 8, within: false },
    { name: 'a misnested formatting element is reopened, not nested', html: times('<b><p>x</b>y</p>', 50), limit: 3, within: true },
  ])('$name', ({ html, limit, within }) => {
    // The default element bound applies here too: the 500 siblings build 1,000 elements and must
    // stay within it, or that row fails for its size and not its depth.
    expect(nestsWithin(html, limit)).toBe(within);
  });
});

describe('the elements a fragment builds, counted as the parser builds them', () => {
  // Each </p> closes the <b> inside it, and the next <p> reopens every <b> still active:
  // some n²/2 elements from n repeats, at depth 2.
  const reconstruction = (n: number) => Array.from({ length: n }, (_, i) => `<p><b title=${i}></p>`).join('');

  // In `reconstruction`, repeat i (from 0) builds one p, reopens i earlier `<b>`s and adds its
  // own, so 20 repeats give 20 + 210 = 230 elements. The titles differ because the parser keeps at
  // most three identical entries among its active formatting elements; equal tags would not grow
  // this way.
  it.each([
    { name: 'the 7.9 kB formatting-reconstruction fragment', html: reconstruction(400), within: false },
    { name: 'the 15.9 kB one', html: reconstruction(750), within: false },
    { name: 'a few repeats of it are plain markup', html: reconstruction(20), within: true },
    { name: 'a long page of news', html: times(NEWS, 60), within: true },
    { name: 'more elements than the bound, side by side', html: times('<i>x</i>', MAX_FRAGMENT_ELEMENTS + 1), within: false },
    { name: 'exactly the bound', html: times('<i>x</i>', MAX_FRAGMENT_ELEMENTS), within: true },
  ])('$name', ({ html, within }) => {
    // 128 equals the sanitiser's MAX_FRAGMENT_DEPTH but is written out, so a change there does not
    // reach these cases.
    expect(nestsWithin(html, 128)).toBe(within);
  });
});
