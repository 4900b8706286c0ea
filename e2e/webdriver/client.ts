// A small W3C WebDriver client over fetch: the few commands the road needs (a session, navigation,
// scripts, element clicks and keys, the window's size, a screenshot), in the protocol's JSON over
// HTTP. Any WebDriver server speaks it; the road uses WebKitWebDriver.

/** The key under which the protocol carries an element reference. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: any };
  if (!response.ok || (answer.value && typeof answer.value === 'object' && 'error' in answer.value)) {
    throw new WebDriverError(String(answer.value?.error ?? response.status), String(answer.value?.message ?? ''));
  }
  return answer.value as T;
}

/** What the road asks of a browser, whichever protocol drives it. */
export interface Driver {
  close(): Promise<void>;
  navigate(url: string): Promise<void>;
  currentUrl(): Promise<string>;
  /** Runs a function body in the page; `arguments` holds `args` (element references become elements). */
  execute<T = unknown>(script: string, args?: unknown[]): Promise<T>;
  /** A real click at the element's centre; refused when another element would receive it. */
  click(element: ElementRef): Promise<void>;
  sendKeys(element: ElementRef, text: string): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
}

export function isElement(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}

export class Session implements Driver {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the WebDriver server at `driverUrl` with these capabilities. */
  static async open(driverUrl: string, capabilities: object): Promise<Session> {
    const created = await call<{ sessionId: string }>(`${driverUrl}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } });
    return new Session(`${driverUrl}/session/${created.sessionId}`, created.sessionId);
  }

  close(): Promise<void> {
    return call(this.base, 'DELETE');
  }

  navigate(url: string): Promise<void> {
    return call(`${this.base}/url`, 'POST', { url });
  }

  currentUrl(): Promise<string> {
    return call(`${this.base}/url`, 'GET');
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return call(`${this.base}/window/rect`, 'POST', rect);
  }

  /** Runs a function body in the page; `arguments` holds `args` (element references become elements). */
  execute<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return call<T>(`${this.base}/execute/sync`, 'POST', { script, args });
  }

  /**
   * A real click at the element's centre; refused when another element would receive it. The element
   * is first scrolled into view within its own scroll container (an Ionic page scrolls inside
   * ion-content, which WebKit's driver does not scroll), as a person scrolls to what they tap.
   */
  async click(element: ElementRef): Promise<void> {
    await this.execute("arguments[0].scrollIntoView({ block: 'nearest', inline: 'nearest' });", [element]);
    await call(`${this.base}/element/${element[ELEMENT_KEY]}/click`, 'POST', {});
  }

  sendKeys(element: ElementRef, text: string): Promise<void> {
    return call(`${this.base}/element/${element[ELEMENT_KEY]}/value`, 'POST', { text });
  }

  /** Runs a sequence of input actions (pointer, wheel, keys), then lets all inputs go. */
  async perform(actions: object[]): Promise<void> {
    await call(`${this.base}/actions`, 'POST', { actions });
    await call(`${this.base}/actions`, 'DELETE');
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await call<string>(`${this.base}/screenshot`, 'GET'), 'base64');
  }
}
