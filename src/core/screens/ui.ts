/**
 * The screen framework's overlays as the controllers see them: a port of the platform layer
 * (`src/platform/ports.ts`), named here too for the screens' and controllers' imports.
 */
export type { LoadingOverlay, PopupHandle, PopupOptions, Popups, Ui } from '../../platform/ports';
