/*
 * Checks which style `followColourScheme` asks of the status bar, at the start and after later
 * changes of the scheme. A bar that writes its calls into a list and a query flipped by hand take
 * the phone's place, so a test compares the whole sequence of styles, order and repeats included.
 */
import { describe, expect, it } from 'vitest';
import type { StatusBar } from '../platform/ports';
import { followColourScheme, type SchemeQuery } from './statusBarScheme';

function recordingBar(withDark = true): { bar: StatusBar; calls: string[] } {
  const calls: string[] = [];
  const bar: StatusBar = { setDefaultStyle: () => (calls.push('default'), Promise.resolve()) };
  // The method is left off rather than made to fail, because the code under test chooses by
  // whether `setDarkStyle` exists.
  if (withDark) bar.setDarkStyle = () => (calls.push('dark'), Promise.resolve());
  return { bar, calls };
}

function fakeQuery(matches: boolean): SchemeQuery & { flip(to: boolean): void } {
  const listeners: Array<(e: { matches: boolean }) => void> = [];
  return {
    matches,
    addEventListener: (_type, listener) => void listeners.push(listener),
    // Flipping informs the listeners but leaves `matches` at its first value, so the style after a
    // flip has to come from the event.
    flip: (to) => listeners.forEach((l) => l({ matches: to })),
  };
}

describe('the status bar follows the colour scheme', () => {
  it.each([
    { name: 'light scheme: the default style', dark: false, withDark: true, expected: ['default'] },
    { name: 'dark scheme: light text', dark: true, withDark: true, expected: ['dark'] },
    { name: 'dark scheme, a bar without a dark style: the default', dark: true, withDark: false, expected: ['default'] },
  ])('$name', async ({ dark, withDark, expected }) => {
    const { bar, calls } = recordingBar(withDark);
    await followColourScheme(bar, fakeQuery(dark));
    expect(calls).toEqual(expected);
  });

  it('changes with the phone\'s setting', async () => {
    const { bar, calls } = recordingBar();
    const query = fakeQuery(false);
    await followColourScheme(bar, query);
    query.flip(true);
    query.flip(false);
    expect(calls).toEqual(['default', 'dark', 'default']);
  });

  it('without matchMedia: the default style', async () => {
    const { bar, calls } = recordingBar();
    await followColourScheme(bar, undefined);
    expect(calls).toEqual(['default']);
  });
});
