/*
 * Checks the services accordion through ServiceCtrl's state and methods: which group is open,
 * which lines the groups hold and what following a line opens. Each setup builds a new controller
 * from fake services and the links below, and its helpers read the live state at every call, so
 * they serve before and after a toggle. Groups are told apart by identity, lines by content or
 * kind.
 */
import { describe, expect, it } from 'vitest';
import { ServiceCtrl } from './ServiceCtrl';
import type { ServiceGroup, ServiceLine } from './servicesContent';
import { someServices } from './fakeServices';

const links = {
  youthFacebookUrl: 'https://social.example.org/youth',
  youthTwitterUrl: 'https://microblog.example.org/youth',
  mapsServiceBase: 'https://maps.example.org/maps',
};

function setup() {
  const services = someServices();
  const ctrl = new ServiceCtrl({ ...services, links });
  const shown = () => ctrl.state.groups.map((g) => ctrl.isGroupShown(g));
  // Counts from 1, as the case names do: group(2) is state.groups[1]. Outside 1 to 5 it yields
  // undefined in spite of the assertion.
  const group = (n: number): ServiceGroup => ctrl.state.groups[n - 1]!;
  return { ...services, ctrl, shown, group };
}

const lines = (g: ServiceGroup): ServiceLine[] => g.contents.map((e) => e.line);

describe('ServiceCtrl', () => {
  it('has the five groups in order, all closed when the screen is built', () => {
    const { ctrl, shown } = setup();
    expect(ctrl.state.groups.map((g) => g.title)).toEqual(['Prayer Services', 'Talvex Youth', 'Talvex Sports', 'Medical Clinic', 'Islamic Funerals']);
    expect(ctrl.state.shownGroup).toBeUndefined();
    expect(shown()).toEqual([false, false, false, false, false]);
  });

  it('group 2 opens, group 4 opens and closes group 2, group 4 again closes every group', () => {
    const { ctrl, shown, group } = setup();
    ctrl.toggleGroup(group(2));
    expect(shown()).toEqual([false, true, false, false, false]);
    // The state holds a single shownGroup, so opening group 4 overwrites group 2 and no separate
    // close is needed.
    ctrl.toggleGroup(group(4));
    expect(shown()).toEqual([false, false, false, true, false]);
    expect(ctrl.state.shownGroup).toBe(group(4));
    ctrl.toggleGroup(group(4));
    expect(shown()).toEqual([false, false, false, false, false]);
    expect(ctrl.state.shownGroup).toBeUndefined();
  });

  it('an equal copy of the open group is not the open group, and toggling it opens the copy', () => {
    const { ctrl, group } = setup();
    ctrl.toggleGroup(group(3));
    // The spread makes a new object with the same fields: toEqual holds, but the toRaw comparison
    // in isGroupShown does not, so toggling the copy counts as opening another group.
    const copy: ServiceGroup = { ...group(3) };
    expect(copy).toEqual(group(3));
    expect(ctrl.isGroupShown(copy)).toBe(false);
    ctrl.toggleGroup(copy);
    expect(ctrl.isGroupShown(copy)).toBe(true);
    expect(ctrl.isGroupShown(group(3))).toBe(false);
  });

  it('every screen gets groups of its own', () => {
    const a = setup();
    const b = setup();
    a.ctrl.toggleGroup(a.group(1));
    expect(b.ctrl.isGroupShown(a.group(1))).toBe(false);
    // Identity proves that the groups are built per controller; the false above speaks only of b's
    // own shownGroup, which is still undefined.
    expect(b.group(1)).not.toBe(a.group(1));
  });

  it('the lines of each group have the form the association gave them', () => {
    const { group } = setup();
    expect(lines(group(1)).map((l) => l.kind)).toEqual(['paragraph']);
    expect(lines(group(2))).toEqual([
      expect.objectContaining({ kind: 'paragraph', bold: true }),
      expect.objectContaining({ kind: 'paragraph' }),
      { kind: 'link', text: 'Talvex Youth on Facebook', url: links.youthFacebookUrl, icon: 'facebook' },
      { kind: 'link', text: 'Talvex Youth on Twitter', url: links.youthTwitterUrl, icon: 'twitter' },
    ]);
    expect(lines(group(3)).map((l) => l.kind)).toEqual(['paragraph', 'paragraph', 'call']);
    // A bold paragraph is renamed to heading for this comparison alone, to pin its place: fourth,
    // right after the call button.
    expect(lines(group(4)).map((l) => (l.kind === 'paragraph' && l.bold ? 'heading' : l.kind))).toEqual([
      'paragraph', 'paragraph', 'call', 'heading', 'paragraph', 'paragraph', 'paragraph',
    ]);
    expect(lines(group(5)).map((l) => l.kind)).toEqual(['paragraph', 'paragraph', 'call', 'link']);
  });

  it('Get directions searches the maps service for the funeral home, the address encoded as one value', () => {
    const { group } = setup();
    const directions = lines(group(5)).at(-1);
    expect(directions).toEqual({
      kind: 'link',
      text: 'Get directions',
      icon: 'directions',
      url: 'https://maps.example.org/maps?q=2250%20Willowmere%20Road%2C%20Aurelia%2C%20IL%2060519',
    });
  });

  it.each([
    { name: 'a call button dials its number', line: { kind: 'call', text: 'Call', number: '+16305550131' }, opened: [{ kind: 'tel', target: '+16305550131' }] },
    { name: 'a web button opens its page', line: { kind: 'link', text: 'x', url: 'https://social.example.org/youth', icon: 'facebook' }, opened: [{ kind: 'url', target: 'https://social.example.org/youth' }] },
    { name: 'a web button with a script address opens nothing', line: { kind: 'link', text: 'x', url: 'javascript:alert(1)', icon: 'facebook' }, opened: [] },
    { name: 'a paragraph opens nothing', line: { kind: 'paragraph', spans: [{ text: 'x' }] }, opened: [] },
  ] satisfies Array<{ name: string; line: ServiceLine; opened: unknown[] }>)('$name', ({ line, opened }) => {
    const { ctrl, platform } = setup();
    // A call goes straight to opener.dial, while a link must pass safeWebUrl before
    // context.openurl gets it. The javascript: address fails that check and a paragraph matches
    // neither branch, so both leave the record of opened targets empty.
    ctrl.follow(line);
    expect(platform.opener.opened()).toEqual(opened);
  });
});
