import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { settleAnimations, useLargeText } from './support/look.ts';

/**
 * WCAG 2.2's target size (2.5.8, minimum): every link and button a finger can meet has a box of
 * 24 x 24 px, or stands so that a 24 px circle on its centre touches no other target and no
 * other small target's circle. Measured as the audits measure it: each target's own box as
 * laid out (a pseudo-element's larger touch area does not count, nor does a clip that hides a
 * target drawn under another), a link in running text included. Home's screen, scrolled to its
 * top; the bar's button is measured with the bar. Runs in the page.
 */
function crowdedTargets(): string[] {
  const TARGETS = 'a[href], button, [role="button"], input, select, textarea, summary';
  const targets = Array.from(document.querySelectorAll(`#menuContent [data-screen="home"] :is(${TARGETS})`))
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .map((el) => {
      const box = el.getBoundingClientRect();
      // A link that wraps is one box per line: the union of two half lines is no target.
      const parts = getComputedStyle(el).display === 'inline' ? Array.from(el.getClientRects()) : [box];
      return { el, box, parts, name: `<${el.tagName.toLowerCase()}> ${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}` };
    })
    .filter(({ box }) => box.width > 0 && box.height > 0);
  const small = (box: DOMRect) => box.width < 24 || box.height < 24;
  const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  /** How far a point lies from the nearest of some boxes (0 inside one). */
  const distance = (p: { x: number; y: number }, boxes: DOMRect[]) =>
    Math.min(...boxes.map((box) => Math.hypot(Math.max(box.left - p.x, 0, p.x - box.right), Math.max(box.top - p.y, 0, p.y - box.bottom))));
  const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
  const faults: string[] = [];
  for (const [i, a] of targets.entries()) {
    if (small(a.box)) faults.push(`${a.name}: ${a.box.width.toFixed(1)} x ${a.box.height.toFixed(1)}`);
    for (const b of targets.slice(i + 1)) {
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (a.parts.some((pa) => b.parts.some((pb) => overlap(pa, pb)))) faults.push(`${a.name} and ${b.name} overlap`);
      // A small target is still met if its 24 px circle keeps clear of every other target.
      else if (small(a.box) && distance(centre(a.box), b.parts) < 12) faults.push(`${b.name} within ${a.name}'s circle`);
      else if (small(b.box) && distance(centre(b.box), a.parts) < 12) faults.push(`${a.name} within ${b.name}'s circle`);
    }
  }
  return faults;
}

/** The screen back at its top: what scrolled under the bar would be covered by it. */
async function toTop(page: Page): Promise<void> {
  await page.locator('#menuContent > .screen').evaluate((el) => el.scrollTo(0, 0));
}

/** What the audit itself reports: axe's target-size rule alone (off by default, on in Lighthouse). */
async function auditFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['target-size']).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}

/** Links in running text, on lines one above the other, and more than the banner's three lines hold. */
const LINKS_BANNER =
  '<p>This week: <a href="https://example.org/quran">Quran circle</a> and <a href="https://example.org/arabic">Arabic for beginners</a>, both after Maghrib.</p>' +
  '<p><a href="https://example.org/roof">Support the new roof fund</a><br><a href="https://example.org/food">Food bank</a><br><a href="https://example.org/youth">Youth night</a></p>';

/** The same in Arabic, in an Arabic frame: right to left, its words in the frame's Naskh face. */
const ARABIC_BANNER =
  '<p>أهلا بكم في المسجد. <a href="https://example.org/ar/quran">حلقة القرآن</a> بعد صلاة المغرب كل يوم.</p>' +
  '<p><a href="https://example.org/ar/roof">ادعم صندوق السقف الجديد</a><br><a href="https://example.org/ar/food">بنك الطعام</a><br><a href="https://example.org/ar/youth">ليلة الشباب</a></p>';

const BANNERS = [
  // The association's own banner as shipped: a paragraph of text, then a donation link under it.
  { name: "the association's banner", html: null, locale: 'en-US' },
  { name: 'a banner of many links', html: LINKS_BANNER, locale: 'en-US' },
  { name: 'an Arabic banner of many links', html: ARABIC_BANNER, locale: 'ar-EG' },
];

for (const { name, html, locale } of BANNERS) {
  test.describe(name, () => {
    test.use({ locale });
    for (const [width, height] of [[390, 844], [320, 568], [412, 823]] as const) {
      for (const percent of [100, 200]) {
        test(`Home at ${width} x ${height}, ${percent} % text, ${name}: every target 24 px or spaced, the banner cut and open`, async ({ page, app }) => {
          await page.setViewportSize({ width, height });
          if (percent !== 100) await useLargeText(page, percent);
          if (html) await page.route('**/schedule/jsonData/talvexAndroid.php', (r) => r.fulfill({ contentType: 'text/html', body: html }));
          await app.open({ store: { fridayNotification: 'yes' } });
          await app.advance(2100);
          await expect(page.getByTestId('banner')).toBeVisible();
          await expect(page.getByTestId('jummah-table')).toBeVisible();
          const toggle = page.getByTestId('banner-toggle');
          // Each of these banners is longer than the three lines kept for it.
          await expect(toggle).toHaveAttribute('aria-expanded', 'false');
          await settleAnimations(page);
          expect(await page.evaluate(crowdedTargets), 'cut').toEqual([]);
          expect(await auditFaults(page), 'cut, by the audit').toEqual([]);
          // What the cut keeps out of sight is out of a finger's reach too.
          const reached = await page.getByTestId('banner').getByRole('link').evaluateAll((links) =>
            links.flatMap((a) => Array.from(a.getClientRects()).map((r) => ({ a, x: r.left + r.width / 2, y: r.top + r.height / 2 })))
              .filter(({ a, x, y }) => {
                const section = a.closest('section')!.getBoundingClientRect();
                const shown = x >= section.left && x <= section.right && y >= section.top && y <= section.bottom;
                return !shown && document.elementFromPoint(x, y)?.closest('a') === a;
              }).length);
          expect(reached).toBe(0);

          await toggle.click();
          await expect(toggle).toHaveAttribute('aria-expanded', 'true');
          await settleAnimations(page);
          await toTop(page);
          expect(await page.evaluate(crowdedTargets), 'open').toEqual([]);
          expect(await auditFaults(page), 'open, by the audit').toEqual([]);
          expect(app.errors).toEqual([]);
        });
      }
    }
  });
}

test('a cut banner shows whole lines: no line of it straddles the cut, and every link under the cut comes back on Show all', async ({ page, app }) => {
  await page.route('**/schedule/jsonData/talvexAndroid.php', (r) => r.fulfill({ contentType: 'text/html', body: LINKS_BANNER }));
  await app.open();
  await app.advance(2100);
  const banner = page.getByTestId('banner');
  await expect(page.getByTestId('banner-toggle')).toHaveAttribute('aria-expanded', 'false');
  const lines = () =>
    banner.evaluate((section) => {
      const box = section.getBoundingClientRect();
      const walker = document.createTreeWalker(section, NodeFilter.SHOW_TEXT);
      const seen: Array<'shown' | 'hidden' | 'straddling'> = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of Array.from(range.getClientRects())) {
          const inside = r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
          const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
          seen.push(inside ? 'shown' : outside ? 'hidden' : 'straddling');
        }
      }
      return seen;
    });
  const cut = await lines();
  expect(cut).toContain('shown');
  expect(cut).toContain('hidden');
  expect(cut).not.toContain('straddling');
  await page.getByTestId('banner-toggle').click();
  expect(new Set(await lines())).toEqual(new Set(['shown']));
  for (const link of await banner.getByRole('link').all()) {
    expect(await link.evaluate((a) => {
      // Each line of it: a link that wraps has no words at the middle of its whole box.
      return Array.from(a.getClientRects()).every((r) => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('a') === a);
    })).toBe(true);
  }
});
