const WILL_ENTER = 'ionViewWillEnter';
const WILL_LEAVE = 'ionViewWillLeave';

/**
 * Tells the tab on screen when the tabs page itself is about to leave and to come back, as it is
 * told when the user switches tabs. Ionic tells only the tabs page when a screen outside the tabs
 * (an order, a conversation, the settings) covers it and when that screen goes back: the tab would
 * neither stop its live refresh nor load again on coming back.
 *
 * On coming back, the tab hears it only when it is the tab that was left: a return that lands on
 * another tab switches tabs inside the tabs page, and that switch tells both tabs itself.
 *
 * `host` is the tabs page's element; `tabOnScreen` the element of the tab that its outlet holds
 * now. Returns the function that stops listening.
 */
export function forwardTabLifecycle(host: HTMLElement, tabOnScreen: () => HTMLElement | undefined): () => void {
  /** The tab that last heard that it comes into view, from Ionic or from here. */
  let shown: HTMLElement | undefined;
  /** The tab on screen when the tabs page left; undefined while the tabs page is in view. */
  let left: HTMLElement | undefined;

  // Ionic's page events do not bubble; the capture phase still passes the tabs page on their way to a tab.
  const heard = (event: Event) => {
    const target = event.target as HTMLElement;
    if (target !== host) {
      if (event.type === WILL_ENTER) shown = target;
      return;
    }
    const leaving = event.type === WILL_LEAVE;
    const tab = leaving ? shown : left === tabOnScreen() ? left : undefined;
    left = leaving ? shown : undefined;
    tab?.dispatchEvent(new CustomEvent(event.type));
  };
  host.addEventListener(WILL_ENTER, heard, true);
  host.addEventListener(WILL_LEAVE, heard, true);
  return () => {
    host.removeEventListener(WILL_ENTER, heard, true);
    host.removeEventListener(WILL_LEAVE, heard, true);
  };
}
