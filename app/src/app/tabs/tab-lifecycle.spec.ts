import { afterEach, describe, expect, it } from 'vitest';
import { forwardTabLifecycle } from './tab-lifecycle';

const LEAVE = 'ionViewWillLeave';
const ENTER = 'ionViewWillEnter';

/** A tabs page with two tabs; `onScreen` is the one its outlet holds. Each element records what it hears. */
function tabsPage() {
  const host = document.createElement('div');
  const [home, board] = [document.createElement('div'), document.createElement('div')];
  host.append(home, board);
  document.body.append(host);
  const heard = new Map<HTMLElement, string[]>([[home, []], [board, []]]);
  for (const [tab, names] of heard) for (const name of [ENTER, LEAVE]) tab.addEventListener(name, () => names.push(name));
  const page = {
    host,
    home,
    board,
    onScreen: home,
    /** What the tab has heard since the last look. */
    heard: (tab: HTMLElement) => heard.get(tab)!.splice(0),
    fire: (target: HTMLElement, ...names: string[]) => {
      for (const name of names) target.dispatchEvent(new CustomEvent(name, { bubbles: false }));
    },
    stop: () => {},
  };
  page.stop = forwardTabLifecycle(host, () => page.onScreen);
  return page;
}

describe('forwardTabLifecycle', () => {
  afterEach(() => document.body.replaceChildren());

  it('tells the tab on screen that the tabs page left, and that it is back on coming back', () => {
    const t = tabsPage();
    t.fire(t.home, ENTER); // Ionic's own, on the first showing
    t.heard(t.home);
    t.fire(t.host, LEAVE);
    expect(t.heard(t.home)).toEqual([LEAVE]);
    t.fire(t.host, ENTER);
    expect(t.heard(t.home)).toEqual([ENTER]);
    // The next leave and return are told again.
    t.fire(t.host, LEAVE, ENTER);
    expect(t.heard(t.home)).toEqual([LEAVE, ENTER]);
  });

  it.each([
    ['the first showing of the tabs page, which Ionic tells the tab itself', (t: ReturnType<typeof tabsPage>) => t.fire(t.host, ENTER)],
    ['a return that lands on another tab, whose switch Ionic tells both tabs', (t: ReturnType<typeof tabsPage>) => {
      t.fire(t.home, ENTER);
      t.fire(t.host, LEAVE);
      t.heard(t.home);
      t.onScreen = t.board;
      t.fire(t.host, ENTER);
    }],
    ['a tabs page that stopped listening', (t: ReturnType<typeof tabsPage>) => {
      t.fire(t.home, ENTER);
      t.heard(t.home);
      t.stop();
      t.fire(t.host, LEAVE, ENTER);
    }],
  ])('tells no tab of %s', (_case, act) => {
    const t = tabsPage();
    act(t);
    expect(t.heard(t.home)).toEqual([]);
    expect(t.heard(t.board)).toEqual([]);
  });

  it('a tab switched to while the tabs page was in view is the one told of the next leave', () => {
    const t = tabsPage();
    t.fire(t.home, ENTER);
    t.fire(t.home, LEAVE);
    t.fire(t.board, ENTER);
    t.onScreen = t.board;
    t.heard(t.home);
    t.heard(t.board);
    t.fire(t.host, LEAVE, ENTER);
    expect(t.heard(t.board)).toEqual([LEAVE, ENTER]);
    expect(t.heard(t.home)).toEqual([]);
  });
});
