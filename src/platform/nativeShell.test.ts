/*
 * Checks the native-shell test against hand-built window objects, from no bridge at all to bridges
 * that answer oddly.
 */
import { describe, expect, it } from 'vitest';
import { insideNativeShell } from './nativeShell';

const windowWith = (capacitor: unknown) => ({ Capacitor: capacitor }) as unknown as Window;

describe('insideNativeShell', () => {
  // The property set to plain `true` fails the function check and is never called; 'yes' is called
  // for, but fails the strict comparison with true.
  it.each([
    { name: 'a browser without the bridge', win: windowWith(undefined), native: false },
    { name: "the web build of Capacitor's core", win: windowWith({ isNativePlatform: () => false }), native: false },
    { name: 'the native bridge', win: windowWith({ isNativePlatform: () => true }), native: true },
    { name: 'a bridge of another shape', win: windowWith({ isNativePlatform: true }), native: false },
    { name: 'a truthy answer that is not true', win: windowWith({ isNativePlatform: () => 'yes' }), native: false },
  ])('$name: $native', ({ win, native }) => {
    expect(insideNativeShell(win)).toBe(native);
  });
});
