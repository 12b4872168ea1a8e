import { bench, describe } from 'vitest';
import { MAX_FRAGMENT_ELEMENTS, nestsWithin } from './fragmentDepth';

// What the bounded parse costs before the sanitiser sees a fragment: a long page of news
// (accepted), and the fragments it refuses, each at the 32 KiB length bound or its own size.
const NEWS = '<h4>Food pantry</h4><p>Open Sunday from 10:00. Write to <a href="mailto:p@example.org">p@example.org</a> or call 816-555-0142.</p><ul><li><strong>Tafsir</strong> after Isha<li>Youth night</ul>';
const reconstruction = (n: number) => Array.from({ length: n }, (_, i) => `<p><b title=${i}></p>`).join('');
const FRAGMENTS = {
  'news, 32 KiB (accepted)': NEWS.repeat(Math.floor((32 * 1024) / NEWS.length)),
  'formatting reconstruction, 15.9 kB (refused)': reconstruction(750),
  'tables 42 deep (refused)': '<table><tr><td>'.repeat(42),
  'elements at the bound (accepted)': '<i>x</i>'.repeat(MAX_FRAGMENT_ELEMENTS),
  '32 KiB of unclosed <b> (refused)': '<b>'.repeat((32 * 1024) / 3),
};

describe('nestsWithin (parse5, bounded)', () => {
  for (const [name, html] of Object.entries(FRAGMENTS)) {
    bench(name, () => {
      nestsWithin(html, 128);
    });
  }
});
