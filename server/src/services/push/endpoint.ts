import { lookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import type { DeviceType } from '@zanbo/protocol';
import type { PushSettings } from '../../config/index.js';
import { isLoopbackAddress, isPublicAddress } from '../../lib/public-address.js';

/**
 * Which browser push endpoints are ever called: https on port 443 at a listed push service host, and
 * only where that host's addresses are public. The test switch (allowHttpEndpoints) also lets a local
 * fake through: plain http, any port, loopback addresses.
 */
export type EndpointRule = Pick<PushSettings, 'webHosts' | 'allowHttpEndpoints'>;

/** An endpoint that is never called; the device that named it is forgotten. */
export class EndpointRefused extends Error {}

/** All the addresses a host name stands for, as a connection to it would find them. */
export type Resolve = (hostname: string) => Promise<LookupAddress[]>;

export const resolveHost: Resolve = (hostname) => lookup(hostname, { all: true, verbatim: true });

const isAddressLiteral = (hostname: string) => isIP(hostname.replace(/^\[(.*)\]$/, '$1')) !== 0;

/** "fcm.googleapis.com" matches itself only, "*.notify.windows.com" any host under notify.windows.com. */
export function hostListed(hostname: string, hosts: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return hosts.some((entry) =>
    entry.startsWith('*.') ? !isAddressLiteral(host) && host.endsWith(entry.slice(1)) : host === entry,
  );
}

/** Why an endpoint is never called, or null when it may be (its addresses still to be checked). */
export function endpointRefusal(endpoint: URL, rule: EndpointRule): string | null {
  const local = rule.allowHttpEndpoints;
  if (endpoint.protocol !== 'https:' && !(local && endpoint.protocol === 'http:')) return `scheme ${endpoint.protocol} is not https`;
  // An empty port is the scheme's own: 443 for https.
  if (endpoint.port !== '' && !local) return `port ${endpoint.port} is not 443`;
  if (endpoint.username !== '' || endpoint.password !== '') return 'the address carries a user name';
  if (!hostListed(endpoint.hostname, rule.webHosts)) return `host ${endpoint.hostname} is no listed push service`;
  return null;
}

/** The parsed endpoint of a browser subscription's JSON text, or null when it has none. */
export function endpointOf(subscription: string): URL | null {
  try {
    const { endpoint } = JSON.parse(subscription) as { endpoint?: unknown };
    return typeof endpoint === 'string' ? new URL(endpoint) : null;
  } catch {
    return null;
  }
}

/** Browsers subscribe with a JSON subscription; a device without a type is told apart by its token. */
export function isWebDevice(deviceType: DeviceType | null, token: string): boolean {
  return deviceType === 'web' || (deviceType === null && token.trimStart().startsWith('{'));
}

/**
 * Whether a device token is worth keeping: a phone's always, a browser's only when it is a
 * subscription whose endpoint passes the rule (its addresses are checked when it is called).
 */
export function keepsDevice(deviceType: DeviceType | null, token: string, rule: EndpointRule): boolean {
  if (!isWebDevice(deviceType, token)) return true;
  const endpoint = endpointOf(token);
  return endpoint !== null && endpointRefusal(endpoint, rule) === null;
}

function addressAllowed(address: string, rule: EndpointRule): boolean {
  return isPublicAddress(address) || (rule.allowHttpEndpoints && isLoopbackAddress(address));
}

/**
 * The address to connect to for an endpoint that passed the rule: its host's addresses, each of
 * which must be public. The connection then goes to this address and looks nothing up again, so a
 * second DNS answer cannot swap it.
 */
export async function checkedAddress(endpoint: URL, rule: EndpointRule, resolve: Resolve): Promise<LookupAddress> {
  const literal = endpoint.hostname.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(literal);
  const addresses = family ? [{ address: literal, family }] : await resolve(endpoint.hostname);
  const refused = addresses.find(({ address }) => !addressAllowed(address, rule));
  if (refused) throw new EndpointRefused(`host ${endpoint.hostname} has the address ${refused.address}, which is not public`);
  if (addresses.length === 0) throw new Error(`host ${endpoint.hostname} has no address`);
  return addresses[0];
}
