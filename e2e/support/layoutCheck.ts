/** A box of the page that a reader sees: a line of text or a control, clipped to what shows. */
export interface SeenBox {
  what: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutFaults {
  /** Two texts or controls drawn over each other. */
  overlaps: Array<[string, string]>;
  /** A text its box cuts short (ellipsis or hidden overflow). */
  cut: string[];
}

/**
 * Runs in the page: every line of visible text and every control under `rootSelectors` (the
 * shown screen and its bar, or the open menu), each clipped by the scrolling or clipping boxes around it, and the pairs of them that
 * cover one another (a text inside its own control does not count), plus texts cut short.
 */
export function layoutFaults(rootSelectors: string[]): LayoutFaults {
  const CONTROLS = 'button, a[href], input, textarea, select, ion-button, ion-menu-button, ion-toggle, ion-select, ion-input, ion-textarea, ion-checkbox, ion-radio';
  const roots = rootSelectors.map((selector) => document.querySelector(selector)).filter((e): e is Element => !!e);
  type Box = { owner: Element; what: string; l: number; t: number; r: number; b: number };

  const clipOf = (el: Element): Box | null => {
    let box = { l: -Infinity, t: -Infinity, r: Infinity, b: Infinity };
    for (let a: Element | null = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.clipPath === 'none') continue;
      const r = a.getBoundingClientRect();
      box = { l: Math.max(box.l, r.left), t: Math.max(box.t, r.top), r: Math.min(box.r, r.right), b: Math.min(box.b, r.bottom) };
    }
    return box.r - box.l < 1 || box.b - box.t < 1 ? null : { owner: el, what: '', ...box };
  };
  // Header rows that stay at the top of their scrolling box cover what scrolls under them.
  const scrollerOf = (el: Element) => {
    for (let a = el.parentElement; a; a = a.parentElement) if (/(auto|scroll)/.test(getComputedStyle(a).overflowY)) return a;
    return null;
  };
  const stickies = roots
    .flatMap((root) => Array.from(root.querySelectorAll('*')))
    .filter((el) => getComputedStyle(el).position === 'sticky' && getComputedStyle(el).top !== 'auto')
    .map((el) => ({ el, scroller: scrollerOf(el), bottom: el.getBoundingClientRect().bottom }));
  const coveredTop = (owner: Element) =>
    Math.max(-Infinity, ...stickies.filter((s) => !s.el.contains(owner) && s.scroller?.contains(owner)).map((s) => s.bottom));
  const clipped = (owner: Element, what: string, r: DOMRect, clip: Box | null): Box | null => {
    if (!clip) return null;
    const top = Math.max(r.top, clip.t, coveredTop(owner));
    const box = { owner, what, l: Math.max(r.left, clip.l), t: top, r: Math.min(r.right, clip.r), b: Math.min(r.bottom, clip.b) };
    return box.r - box.l < 1 || box.b - box.t < 1 ? null : box;
  };
  /** Drawn for the eye: not hidden, and no text for screen readers only (clipped to nothing). */
  const visible = (el: Element) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) return false;
    for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).clipPath === 'inset(50%)') return false;
    return true;
  };

  /** Inside a box meant to scroll sideways (the shortcut bar, a wide table), not the screen itself. */
  const inSidewaysScroller = (el: Element) => {
    for (let a = el.parentElement; a && !a.matches('#menuContent > .screen'); a = a.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(a).overflowX) && getComputedStyle(a).overflowY !== getComputedStyle(a).overflowX) return true;
      if (a.matches('[role="region"], nav')) return true;
    }
    return false;
  };

  /**
   * Inside what a collapsed disclosure keeps out of sight (the element its `aria-expanded="false"`
   * control names): its rest shows on that control, so a text there clipped away whole is not cut.
   */
  const collapsed = roots
    .flatMap((root) => Array.from(root.querySelectorAll('[aria-expanded="false"][aria-controls]')))
    .flatMap((control) => control.getAttribute('aria-controls')!.split(/\s+/).map((id) => document.getElementById(id)))
    .filter((el): el is HTMLElement => !!el);
  const keptOutOfSight = (el: Element) => collapsed.some((region) => region.contains(el));

  const boxes: Box[] = [];
  const cut: string[] = [];
  for (const root of roots) {
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (!visible(el)) continue;
      if (el.matches(CONTROLS)) {
        const box = clipped(el, `<${el.tagName.toLowerCase()}> ${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}`, el.getBoundingClientRect(), clipOf(el));
        if (box) boxes.push(box);
      }
      const style = getComputedStyle(el);
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // A box that scrolls shows the rest on a swipe; one of 1 px is read by screen readers only.
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
      const readerOnly = (el.clientWidth <= 1 && el.clientHeight <= 1) || style.clipPath === 'inset(50%)';
      if (hasText && clips && !readerOnly && !collapsed.includes(el as HTMLElement) && el.scrollWidth > el.clientWidth + 1) {
        cut.push(el.textContent!.trim().slice(0, 40));
      }
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || node.textContent!.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const clip = clipOf(el);
        for (const r of Array.from(range.getClientRects())) {
          const hiddenWhole = keptOutOfSight(el) && !clipped(el, '', r, clip);
          if ((r.right > innerWidth + 1 || r.left < -1) && !inSidewaysScroller(el) && !hiddenWhole) cut.push(`beyond the screen's edge: ${node.textContent!.trim().slice(0, 30)}`);
          // A glyph box reaches above and below its line; two lines touch without overlapping.
          const inset = r.height * 0.15;
          const line = new DOMRect(r.x, r.y + inset, r.width, r.height - 2 * inset);
          const box = clipped(el, `"${node.textContent!.trim().slice(0, 30)}"`, line, clip);
          if (box) boxes.push(box);
        }
      }
    }
  }
  // A select's chosen text lives in its shadow tree, cut with an ellipsis ("20…") when narrow.
  for (const select of roots.flatMap((root) => Array.from(root.querySelectorAll('ion-select')))) {
    const text = select.shadowRoot?.querySelector('.select-text');
    if (text && visible(select) && text.scrollWidth > text.clientWidth + 1) cut.push(`select: ${text.textContent!.trim()}`);
  }
  // The title's own shadow box cuts it with an ellipsis when it does not fit.
  const titleBox = document.querySelector('.nav-title')?.shadowRoot?.querySelector('.toolbar-title');
  if (titleBox && (titleBox.scrollWidth > titleBox.clientWidth + 1 || titleBox.scrollHeight > titleBox.clientHeight + 1)) {
    cut.push(`title: ${document.querySelector('.nav-title')!.textContent!.trim()}`);
  }

  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a) || !!a.closest(CONTROLS)?.contains(b) || !!b.closest(CONTROLS)?.contains(a);
  const SLACK = 1;
  const overlaps: Array<[string, string]> = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (related(a.owner, b.owner)) continue;
      const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
      const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
      if (w > SLACK && h > SLACK) overlaps.push([a.what, b.what]);
    }
  }
  return { overlaps, cut };
}
