import { isIP } from 'node:net';
import { isLoopbackAddress } from '../lib/public-address.js';
import { ConfigError } from './checks.js';
import { type Env, read } from './readers.js';

/** The hosts of the browsers' push services: Chromium browsers (FCM), Firefox, Safari, Edge (WNS). */
export const KNOWN_WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

/** A DNS label as names are written: letters, digits and inner hyphens, at most 63. */
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** A last label an address parser reads as a number, making the whole host an IPv4 address ("127.1", "a.0x1f"). */
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/;

const refuseWebHosts = (why: string) =>
  new ConfigError(`PUSH_WEB_HOSTS must list push service host names (fcm.googleapis.com, *.notify.windows.com …)${why}`);

/**
 * The entry as an endpoint's host is compared with it (services/push/endpoint.ts); refused when no
 * endpoint could ever match it. It is a host name of two labels or more, "*." and one, or a loopback
 * address where PUSH_ALLOW_HTTP lets loopback endpoints through (any other address is refused when called).
 */
function pushHost(entry: string, loopbackAllowed: boolean): string {
  const text = entry.toLowerCase();
  const bare = text.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare)) {
    if (!loopbackAllowed || !isLoopbackAddress(bare)) {
      throw refuseWebHosts(`; "${entry}" is an address, and none is ever called but a loopback one with PUSH_ALLOW_HTTP=on outside production`);
    }
    return new URL(`https://${isIP(bare) === 6 ? `[${bare}]` : bare}`).hostname;
  }
  // A wildcard over a name with fewer than two labels (*.com) is refused with the single-label names.
  const labels = text.replace(/^\*\./, '').split('.');
  if (labels.length < 2 || text.length > 253 || !labels.every((label) => DNS_LABEL.test(label))) throw refuseWebHosts(`; "${entry}" is none`);
  if (NUMERIC_LABEL.test(labels.at(-1)!)) throw refuseWebHosts(`; "${entry}" is none: a host ending in a number is read as an IPv4 address`);
  return text;
}

/** PUSH_WEB_HOSTS: the host names a browser subscription's endpoint may name. */
export function webHosts(env: Env, loopbackAllowed: boolean): string[] {
  const value = read(env, 'PUSH_WEB_HOSTS');
  if (value === undefined) return KNOWN_WEB_PUSH_HOSTS;
  const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (entries.length === 0) throw refuseWebHosts('');
  return entries.map((entry) => pushHost(entry, loopbackAllowed));
}
