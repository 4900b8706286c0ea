// A small WebDriver BiDi client (JSON over a WebSocket) with the same few commands as the classic
// client in client.ts, so that one road drives Firefox too: BiDi is how Firefox is driven without
// geckodriver. Elements travel as the classic protocol's references. Node 20 has its WebSocket
// behind --experimental-websocket (Node 22 has it on): the test:engines script sets that flag.
import { ELEMENT_KEY, WebDriverError, isElement, type Driver, type ElementRef } from './client';

interface RemoteValue {
  type: string;
  value?: any;
  sharedId?: string;
}

function fromRemote(remote: RemoteValue): unknown {
  switch (remote.type) {
    case 'undefined':
    case 'null':
      return null;
    case 'string':
    case 'boolean':
      return remote.value;
    case 'number':
      return typeof remote.value === 'number' ? remote.value : Number(remote.value);
    case 'array':
      return (remote.value as RemoteValue[]).map(fromRemote);
    case 'object':
      return Object.fromEntries((remote.value as [string, RemoteValue][]).map(([key, value]) => [key, fromRemote(value)]));
    case 'node':
      return { [ELEMENT_KEY]: remote.sharedId! };
    default:
      return null;
  }
}

function toRemote(value: unknown): object {
  if (isElement(value)) return { sharedId: value[ELEMENT_KEY] };
  if (value === null || value === undefined) return { type: 'null' };
  if (Array.isArray(value)) return { type: 'array', value: value.map(toRemote) };
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'number') return { type: 'number', value };
  if (typeof value === 'boolean') return { type: 'boolean', value };
  throw new Error(`cannot pass ${typeof value} to the page`);
}

/** Whether a tap at the element's centre would reach it (or what is inside it), as classic WebDriver checks. */
const REACHES = `
  const target = arguments[0];
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = target.getBoundingClientRect();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let node = hit; node; node = node.parentNode ?? node.host) if (node === target) return true;
  return false;
`;

export class BidiSession implements Driver {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>();

  private constructor(
    private readonly socket: WebSocket,
    private context = '',
  ) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data));
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.type === 'error') waiting.reject(new WebDriverError(message.error, message.message ?? ''));
      else waiting.resolve(message.result);
    });
  }

  /** Opens a BiDi session on `url` (ws://…/session) with the first tab, `viewport` in size. */
  static async open(url: string, viewport: { width: number; height: number }): Promise<BidiSession> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', () => reject(new Error(`no BiDi endpoint at ${url}`)), { once: true });
    });
    const session = new BidiSession(socket);
    await session.send('session.new', { capabilities: {} });
    const tree = await session.send('browsingContext.getTree', {});
    session.context = tree.contexts[0].context;
    await session.send('browsingContext.setViewport', { context: session.context, viewport });
    return session;
  }

  private send(method: string, params: object): Promise<any> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  async close(): Promise<void> {
    await this.send('session.end', {}).catch(() => undefined);
    this.socket.close();
  }

  async navigate(url: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' });
  }

  currentUrl(): Promise<string> {
    return this.execute<string>('return location.href;');
  }

  async execute<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    const answer = await this.send('script.callFunction', {
      functionDeclaration: `function () {\n${script}\n}`,
      arguments: args.map(toRemote),
      target: { context: this.context },
      awaitPromise: true,
      resultOwnership: 'none',
    });
    if (answer.type === 'exception') throw new WebDriverError('javascript error', answer.exceptionDetails?.text ?? '');
    return fromRemote(answer.result) as T;
  }

  async click(element: ElementRef): Promise<void> {
    if (!(await this.execute<boolean>(REACHES, [element]))) throw new WebDriverError('element click intercepted', '');
    await this.perform([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId: element[ELEMENT_KEY] } } },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  }

  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.execute('if (document.activeElement !== arguments[0]) arguments[0].focus();', [element]);
    const keys = [...text].flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ]);
    await this.perform([{ type: 'key', id: 'keyboard', actions: keys }]);
  }

  private async perform(actions: object[]): Promise<void> {
    await this.send('input.performActions', { context: this.context, actions });
    await this.send('input.releaseActions', { context: this.context });
  }

  async screenshot(): Promise<Buffer> {
    const shot = await this.send('browsingContext.captureScreenshot', { context: this.context });
    return Buffer.from(shot.data, 'base64');
  }
}
