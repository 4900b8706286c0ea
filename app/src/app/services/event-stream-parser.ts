import { LIVE_EVENT_TYPES, type LiveEvent, type LiveEventType } from '@zanbo/protocol';

/**
 * Turns the text of a server-sent event stream, in whatever pieces it arrives, into the live
 * events it names. Comment lines (the heartbeat) are skipped; an event of a type this app does
 * not know, or whose data is not a JSON object, is dropped.
 */
export class EventStreamParser {
  /** The text after the last complete event. */
  private rest = '';

  push(text: string): LiveEvent[] {
    let whole = this.rest + text;
    // A carriage return at the very end may be the first half of a line end split across pieces.
    let heldBack = '';
    if (whole.endsWith('\r')) {
      whole = whole.slice(0, -1);
      heldBack = '\r';
    }
    const blocks = whole.replace(/\r\n?/g, '\n').split('\n\n');
    this.rest = blocks.pop()! + heldBack;
    const events: LiveEvent[] = [];
    for (const block of blocks) {
      const event = eventOf(block);
      if (event) events.push(event);
    }
    return events;
  }
}

function eventOf(block: string): LiveEvent | null {
  // Every event of this stream names its type; a block without one (a heartbeat) is none.
  let type: string | null = null;
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
  }
  if (type === null || !LIVE_EVENT_TYPES.includes(type as LiveEventType)) return null;
  let fields: unknown = {};
  if (data.length > 0) {
    try {
      fields = JSON.parse(data.join('\n'));
    } catch {
      return null;
    }
  }
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return null;
  return { ...fields, type } as LiveEvent;
}
