import type { RouteName } from './routeNames';

/** An item of the side menu or of Home's shortcut bar: a screen of the app, or a page outside it. */
export type AppLink = { label: string; icon?: string; image?: string } & ({ route: RouteName } | { url: string });
