// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two stand-ins for Ionic's elements */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import type { ServiceGroup, ServiceLine, Span } from './servicesContent';
import { provideControllers, type ControllerSource } from '../core/screens/useController';
import { settings } from '../core/start/settings';
import { someServices } from './fakeServices';

/** Texts that would be markup if a line ever went through `v-html`. */
const MARKUP = [
  '<img src=x onerror="globalThis.__xss=1">',
  '<script>globalThis.__xss=2</script>',
  '<a href="javascript:globalThis.__xss=3">tap</a>',
  '<svg onload="globalThis.__xss=4"></svg>',
  '&lt;b&gt;not bold&lt;/b&gt; &amp;',
];

const HOSTILE: ServiceGroup = {
  id: 'prayer',
  title: 'Hostile <b>title</b>',
  contents: [
    { line: { kind: 'paragraph', spans: MARKUP.map((text, i) => ({ text, bold: i % 2 === 0 })) } },
    { line: { kind: 'call', text: MARKUP[0]!, number: '+18165550142' } },
    { line: { kind: 'link', text: MARKUP[2]!, url: 'https://example.org/', icon: 'directions' } },
  ],
};

vi.mock('@ionic/vue', () => ({
  // Stand-ins with the same slots: the shadow parts of Ionic's elements are not under test.
  IonButton: defineComponent({ setup: (_p, { slots }) => () => h('button', { type: 'button' }, slots.default?.()) }),
  IonIcon: defineComponent({ setup: () => () => h('i') }),
}));

vi.mock('./servicesContent', async (original) => {
  const actual = await original<typeof import('./servicesContent')>();
  return { ...actual, serviceGroups: (links: Parameters<typeof actual.serviceGroups>[0]) => [...actual.serviceGroups(links), HOSTILE] };
});

const { serviceGroups } = await import('./servicesContent');
const { ServiceCtrl } = await import('./ServiceCtrl');
const { default: ServicesScreen } = await import('../templates/services.vue');

function mount(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(ServicesScreen);
  // The layout's controller as the composition root builds it, on the in-memory platform.
  const source = { build: () => new ServiceCtrl({ ...someServices(), links: settings }) } as unknown as ControllerSource;
  provideControllers(app, source);
  app.mount(host);
  return host;
}

const spanText = (spans: readonly Span[]) => spans.map((s) => ('br' in s ? '' : s.text)).join('');
const lineText = (line: ServiceLine) => (line.kind === 'paragraph' ? spanText(line.spans) : line.text);

describe('the Services screen', () => {
  it('draws every line of its own content as text: only rows, paragraphs, line breaks, bold runs and buttons', () => {
    const host = mount();
    const groups = serviceGroups({ youthFacebookUrl: 'https://a.example.org', youthTwitterUrl: 'https://b.example.org', mapsServiceBase: 'https://maps.example.org' });
    const rows = [...host.querySelectorAll('.group__rows')];
    expect(rows).toHaveLength(groups.length);
    const tags = new Set([...host.querySelectorAll('.group__rows *')].map((el) => el.localName));
    expect([...tags].filter((t) => !['br', 'button', 'div', 'i', 'p', 'strong'].includes(t))).toEqual([]);
    groups.forEach((group, g) => {
      const shown = [...rows[g]!.querySelectorAll(':scope > .row')].map((row) => row.textContent?.trim());
      expect(shown).toEqual(group.contents.map((e) => lineText(e.line).trim()));
    });
  });

  it('shows a text that holds markup as that text: no element made of it, nothing run', () => {
    const host = mount();
    const group = [...host.querySelectorAll('section.group')].at(-1)!;
    expect(group.querySelector('.group__title')?.textContent).toBe(HOSTILE.title);
    expect(group.querySelectorAll('img, script, a, svg, b')).toHaveLength(0);
    const [paragraph, call, link] = [...group.querySelectorAll('.row')];
    expect(paragraph?.textContent).toBe(MARKUP.join(''));
    expect([...paragraph!.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([MARKUP[0], MARKUP[2], MARKUP[4]]);
    expect(call?.textContent?.trim()).toBe(MARKUP[0]);
    expect(link?.textContent?.trim()).toBe(MARKUP[2]);
    expect((globalThis as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
