import { browserReportingPaints } from '../../testing/fake-paints';
import { firstContentfulPaint, forgetFirstPaint } from './first-paint';

describe('firstContentfulPaint', () => {
  beforeEach(() => forgetFirstPaint());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    forgetFirstPaint();
  });

  /** Whether the promise has settled once the pending callbacks have run. */
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve));
    return done;
  };

  it('waits for the first contentful paint, not for a first paint without content', async () => {
    const browser = browserReportingPaints();
    const painted = firstContentfulPaint();
    browser.paint('first-paint');
    expect(await settled(painted)).toBe(false);
    browser.paint('first-contentful-paint');
    expect(await settled(painted)).toBe(true);
    expect(browser.observers.every((observer) => observer.disconnected)).toBe(true);
    // Asked again, it is the same paint.
    expect(firstContentfulPaint()).toBe(painted);
  });

  it('resolves at once when the page has painted already', async () => {
    const browser = browserReportingPaints(['first-contentful-paint']);
    expect(await settled(firstContentfulPaint())).toBe(true);
    expect(browser.observers).toHaveLength(0);
  });

  it('resolves at once where the browser does not report paints', async () => {
    vi.stubGlobal('PerformanceObserver', class {
      static readonly supportedEntryTypes = ['resource'];
    });
    expect(await settled(firstContentfulPaint())).toBe(true);
    vi.stubGlobal('PerformanceObserver', undefined);
    forgetFirstPaint();
    expect(await settled(firstContentfulPaint())).toBe(true);
  });
});
