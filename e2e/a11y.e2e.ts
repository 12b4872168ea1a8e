import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openSettled, SCREENS } from './support/look.ts';

/** One text whose colour falls short of WCAG AA on what lies behind it. */
interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every rendered text of the page, shadow trees included, against its background: the
 * backgrounds of its ancestors in the flat tree (slotted text under its slot's shadow boxes)
 * composed from the text up to the first opaque one. A picture behind counts as black under
 * dark text and white under light text, the worst it can be. Runs in the page.
 */
function lowContrastTexts(): LowContrast[] {
  type Rgba = [number, number, number, number];
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  /** Any CSS colour as sRGB bytes and alpha, by painting one pixel of it. */
  const parse = (css: string): Rgba => {
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = '#000';
    probe.fillStyle = css;
    probe.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  /**
   * Boxes a shadow tree paints under its content without holding it (the toolbar's
   * background layer, say): those under the point, topmost first.
   */
  const shadowLayers = (host: Element, path: Set<Element>, x: number, y: number): Rgba[] => {
    if (!host.shadowRoot) return [];
    const layers: Rgba[] = [];
    for (const el of Array.from(host.shadowRoot.querySelectorAll('*'))) {
      if (path.has(el) || [...path].some((p) => el.contains(p))) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) continue;
      const bg = parse(getComputedStyle(el).backgroundColor);
      if (bg[3] > 0) layers.unshift(bg);
    }
    return layers;
  };
  const backdropOf = (start: Element, textIsDark: boolean, x: number, y: number): Rgba => {
    const path = new Set<Element>();
    for (let el: Element | null = start; el; el = flatParent(el)) path.add(el);
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let el: Element | null = start; el; el = flatParent(el)) {
      const style = getComputedStyle(el);
      opacity *= Number(style.opacity);
      const under = shadowLayers(el, path, x, y);
      layers.push(...under);
      if (under.some((l) => l[3] >= 1)) break;
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
      if (style.backgroundImage !== 'none') {
        layers.push(textIsDark ? [0, 0, 0, 1] : [255, 255, 255, 1]);
        break;
      }
    }
    layers.push([255, 255, 255, 1]);
    let result = layers.pop()!;
    while (layers.length) result = over(layers.pop()!, result);
    return [...result.slice(0, 3), opacity] as Rgba;
  };

  const found: LowContrast[] = [];
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      if (!(node instanceof Text) || node.data.trim() === '') continue;
      // Slotted text takes its style from its slot, which draws no box of its own.
      const el = flatParent(node);
      let box = el;
      while (box && getComputedStyle(box).display === 'contents') box = flatParent(box);
      if (!el || !box || !box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Slotted text that no slot takes is not drawn.
      const host = node.parentElement;
      if (host?.shadowRoot && !node.assignedSlot) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 1 && r.height > 1);
      if (rects.length === 0) continue;
      const style = getComputedStyle(el);
      if ((el as HTMLButtonElement).disabled) continue;
      const fg = parse(style.color);
      const textIsDark = luminance(fg) < 0.2;
      const first = rects[0]!;
      const back = backdropOf(el, textIsDark, first.left + first.width / 2, first.top + first.height / 2);
      // Text and its boxes fade together under an opacity below 1: the text over the page.
      const shown = over([fg[0], fg[1], fg[2], fg[3] * back[3]], [back[0], back[1], back[2], 1]);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const r = ratio(shown, [back[0], back[1], back[2], 1]);
      if (r < needed) {
        found.push({ text: node.data.trim().slice(0, 40), ratio: Math.round(r * 100) / 100, needed, color: style.color, background: `rgb(${back.slice(0, 3).map(Math.round).join(' ')})` });
      }
    }
  };
  visit(document.body);
  return found;
}

/**
 * Every rule, heading order included: each screen's title is its one h1, and the sample
 * news under it goes on with h2 and h3.
 */
async function expectNoAxeViolation(page: Page): Promise<void> {
  const everything = await new AxeBuilder({ page }).analyze();
  const summary = everything.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
  expect(summary).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: axe finds nothing, and every text reaches 4.5:1 (3:1 large)`, async ({ page, app, context }) => {
        await openSettled(page, app, context, screen);
        await expectNoAxeViolation(page);
        expect(await page.evaluate(lowContrastTexts)).toEqual([]);
        expect(app.errors).toEqual([]);
      });
    }

    test('the open menu: axe finds nothing, and every text reaches 4.5:1', async ({ page, app, context }) => {
      await openSettled(page, app, context, SCREENS[0]!);
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
      await expect(page.getByTestId('side-menu').locator('ion-item.menu-entry')).toHaveCount(10);
      await expectNoAxeViolation(page);
      expect(await page.evaluate(lowContrastTexts)).toEqual([]);
    });
  });
}

test('the contrast check sees a slotted text in Ionic\'s shadow button: white on the old gold #b8861b reads 3.25:1', async ({ page, app, context }) => {
  await openSettled(page, app, context, SCREENS[0]!);
  // The month button is drawn in the primary colour: the old gold is put in its place.
  await page.addStyleTag({ content: ':root { --ion-color-primary: #b8861b !important; }' });
  const low = await page.evaluate(lowContrastTexts);
  expect(low).toContainEqual(expect.objectContaining({ text: 'View Full Month Iqamah Schedule', ratio: 3.25, needed: 4.5 }));
});

/** The focused control as the page has it: the shadow host stands for its inner button. */
interface Focused {
  key: string;
  ring: boolean;
  ringColour: string;
}

/** The controls a keyboard user must reach on the shown screen and its navigation bar, in document order. */
function controlsOfScreen(): string[] {
  const selector = [
    'button', 'a[href]', 'input', 'textarea', 'select', '[tabindex]:not([tabindex="-1"])',
    // Ionic's inputs keep their native input in the light tree: that one is counted.
    // Vue hands `button` to ion-item as a property: its clickable items say so by their class.
    'ion-button', 'ion-item.item-button', 'ion-item.ion-activatable', 'ion-select', 'ion-toggle', 'ion-menu-button', 'ion-radio', 'ion-checkbox',
  ].join(',');
  const scope = Array.from(document.querySelectorAll('#main-content .nav-header, #menuContent > .screen'));
  const all = scope.flatMap((root) => [root, ...Array.from(root.querySelectorAll(selector))].filter((el) => el.matches(selector)));
  const keyOf = (el: Element) => (window as unknown as { __keyOf: (el: Element) => string }).__keyOf(el);
  return all
    .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]'))
    // A light-DOM button inside an Ionic control is that control's own (none today).
    .filter((el) => !el.parentElement?.closest('ion-button, ion-item.ion-activatable'))
    .map(keyOf);
}

async function installKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const keys = new WeakMap<Element, string>();
    let next = 0;
    (window as unknown as { __keyOf: (el: Element) => string }).__keyOf = (el: Element) => {
      if (!keys.has(el)) keys.set(el, `${el.tagName.toLowerCase()}#${next++} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}`);
      return keys.get(el)!;
    };
  });
}

async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return { key: (window as unknown as { __keyOf: (el: Element) => string }).__keyOf(el), ring, ringColour: style.outlineColor };
  });
}

/** The theme's focus colour and the bar's text colour, as computed colours. */
async function ringColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const colours = ['--talvex-focus', '--talvex-head-text'].map((name) => {
      probe.style.color = `var(${name})`;
      return getComputedStyle(probe).color;
    });
    probe.remove();
    return colours;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`keyboard, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: Tab reaches every control, each with a ring of the theme's colour`, async ({ page, app, context }) => {
        await openSettled(page, app, context, screen);
        await installKeys(page);
        const controls = await page.evaluate(controlsOfScreen);
        const colours = await ringColours(page);
        const reached: string[] = [];
        const ringless: string[] = [];
        for (let i = 0; i < controls.length + 20 && reached.length < controls.length; i++) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          if (!now || !controls.includes(now.key)) continue;
          if (reached.includes(now.key)) break;
          reached.push(now.key);
          // Ionic marks its controls focused a moment after the key; the ring follows.
          await expect.poll(async () => {
            const f = await focused(page);
            return f?.ring === true && colours.includes(f.ringColour);
          }, { message: `ring on ${now.key}` }).toBe(true).catch(() => ringless.push(now.key));
        }
        expect(controls.length).toBeGreaterThan(0);
        expect(reached.sort()).toEqual([...controls].sort());
        expect(ringless).toEqual([]);
      });
    }
  });
}

test.describe('the side menu by keyboard', () => {
  const menuItems = (page: Page) => page.getByTestId('side-menu').locator('ion-item.menu-entry');
  /** Every control of the menu in its order: the entries, the language choice, the developer's entry. */
  const menuControls = (page: Page) => page.getByTestId('side-menu').locator('ion-item.menu-entry, .choices select');
  /** The menu ignores a close while it still slides in. */
  const menuAtRest = (page: Page) =>
    expect.poll(() => page.getByTestId('side-menu').evaluate((m) => (m as HTMLElement & { isAnimating?: boolean }).isAnimating)).toBe(false);
  /** A shadow host holds the focus its inner button has. */
  const hasFocus = (locator: ReturnType<Page['locator']>) => locator.evaluate((el) => document.activeElement === el);

  test('Escape closes the open menu and gives focus back to the menu button', async ({ page, app, context }) => {
    await openSettled(page, app, context, SCREENS[0]!);
    await page.getByTestId('menu-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
    await menuAtRest(page);
    await menuItems(page).first().locator('button').focus();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('side-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(() => hasFocus(page.getByTestId('menu-button'))).toBe(true);
    // Its ring shows: focus came back after keys, not a tap.
    await expect.poll(() => page.getByTestId('menu-button').evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  });

  test('Tab from the last control comes round to the first, Shift+Tab from the first to the last', async ({ page, app, context }) => {
    await openSettled(page, app, context, SCREENS[0]!);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
    // Its entries stand once its inside has come (right after the start, or with this opening).
    await expect(menuItems(page)).toHaveCount(10);
    const count = await menuControls(page).count();
    await menuControls(page).first().locator('button').focus();
    for (let i = 1; i < count; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => hasFocus(menuControls(page).nth(i))).toBe(true);
    }
    await page.keyboard.press('Tab');
    await expect.poll(() => hasFocus(menuControls(page).first())).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => hasFocus(menuControls(page).last())).toBe(true);
  });

  test('the shown screen is marked in the menu, for the eye and for a screen reader', async ({ page, app, context }) => {
    await openSettled(page, app, context, SCREENS[0]!);
    await app.menu('Services');
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
    await expect(page.getByTestId('side-menu').locator('ion-item[aria-current="page"]')).toHaveText('Services');
    await expect(page.getByTestId('side-menu').locator('ion-item.current')).toHaveCount(1);
  });
});

test("Home's cut banner: a link below the cut, reached by the keyboard, opens the banner and is seen", async ({ page, app }) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await app.open();
  await app.advance(2100);
  const toggle = page.getByTestId('banner-toggle');
  const link = page.getByTestId('banner').getByRole('link', { name: 'Support the new roof fund' });
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await link.focus();
  await expect(link).toBeFocused();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // Nothing lies over the focused link: a tap at its middle reaches it.
  expect(await link.evaluate((a) => {
    const box = a.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === a;
  })).toBe(true);
  expect(app.errors).toEqual([]);
});
