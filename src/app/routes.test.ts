/*
 * Holds the route table to what the rest of the app relies on. The rows are compared with a list
 * written out by hand, the component names and Ionic flags with the source text of the layouts,
 * and the fallback with a real router on a memory history.
 */
import { createMemoryHistory } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { buildRouter } from './masjidApp';
import { fullPath, SCREEN_ROUTES } from './routes';

describe('the route table', () => {
  it('registers every screen under /app in order, with its layout, controller, keeping rule and title', () => {
    // The comparison includes the order, so moving, adding or changing a route needs the same
    // change in this list.
    expect(SCREEN_ROUTES.map((r) => [r.name, fullPath(r), r.layout, r.controller, r.rebuiltOnEntry, r.title])).toEqual([
      ['app.home', '/app/home', 'templates/home', 'HomeCtrl', false, 'Talvex Masjid'],
      ['app.news', '/app/news', 'templates/news', 'NewsCtrl', false, 'News & Announcement'],
      ['app.services', '/app/services', 'templates/services', 'ServiceCtrl', false, 'Services'],
      ['app.masjidFinder', '/app/masjidFinder', 'templates/masjidFinder', 'masjidCtrl', false, 'Near by Masajid'],
      ['app.alertsettings', '/app/alertsettings', 'templates/alertsettings', 'alertSettingsCtrl', true, 'Notification Settings'],
      ['app.jummah', '/app/jummah', 'templates/jummah', null, false, 'Jummah Mubarak'],
      ['app.livestream', '/app/livestream', 'templates/livestream', 'livestreamCtrl', true, 'Live Streaming'],
      ['app.donations', '/app/donations', 'templates/donations', 'donationsCtrl', true, 'Donations'],
      ['app.contact', '/app/contact', 'templates/contact', null, false, 'Contact'],
      ['app.askimam', '/app/askimam', 'templates/askimam', 'askimamCtrl', false, 'Ask Imam'],
      ['app.monthly', '/app/monthly', 'templates/monthly', 'HomeCtrl', false, 'Monthly Schedule'],
    ]);
  });

  it('gives every layout its own component name, for the screen cache', () => {
    const names = SCREEN_ROUTES.map((r) => r.componentName);
    // A shared name would make the set smaller than the list. The navigator drops screens from the
    // cache by this name, so discarding one of two namesakes would discard both.
    expect(new Set(names).size).toBe(names.length);
  });

  // The keep-alive cache keeps and drops screens by the layout's own name: a layout named
  // otherwise than its route says would never be kept, or never be rebuilt.
  const layouts = import.meta.glob<string>('../templates/*.vue', { query: '?raw', import: 'default', eager: true });
  it.each(SCREEN_ROUTES.map((r) => ({ route: r.name, layout: r.layout, componentName: r.componentName })))(
    '$layout is named $componentName, as its route $route says',
    ({ layout, componentName }) => {
      // The glob's keys are relative to this test, so `templates/home` becomes
      // `../templates/home.vue`. A layout that was not found yields no names and fails the
      // comparison.
      const source = layouts[`../${layout}.vue`] ?? '';
      // Matches only when `name` is the first option and stands in single quotes. All matches are
      // collected, so a layout that names itself twice fails as well.
      const names = [...source.matchAll(/defineOptions\(\s*\{\s*name:\s*'([^']+)'/g)].map((m) => m[1]);
      expect(names).toEqual([componentName]);
    },
  );

  // Ionic is set up only by the loads that say they need it: a layout drawing its components
  // without the set-up would draw them unconfigured.
  it.each(SCREEN_ROUTES.map((r) => ({ route: r.name, layout: r.layout, ionic: r.ionic })))('$layout draws Ionic components: $ionic', ({ layout, ionic }) => {
    const source = layouts[`../${layout}.vue`] ?? '';
    expect(/from '@ionic\/vue'/.test(source)).toBe(ionic);
  });

  it.each([
    { name: 'the empty start path', path: '/' },
    { name: 'an unknown screen', path: '/app/nowhere' },
    { name: 'the abstract frame itself', path: '/app' },
    { name: 'anything else', path: '/index.php?x=1' },
  ])('$name leads to Home', async ({ path }) => {
    const router = buildRouter(createMemoryHistory());
    await router.push(path);
    // `push` resolves after redirects have been followed, so the current route is already the
    // final one.
    expect(router.currentRoute.value.path).toBe('/app/home');
  });
});
