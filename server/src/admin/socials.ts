/*
 * Shows the social links or sets one of them. Listing reads them all at once and prints a
 * tab-separated line per network. Setting checks the network name, then the address, before
 * anything is written, and prints the address in the form it was written.
 */
import type { Kysely } from 'kysely';
import { SOCIAL_NETWORKS, type Database, type SocialNetwork } from '../db/schema/index.js';
import { readSocials, writeSocial } from '../repositories/socials.js';
import { AdminError, exactly, parse, type Output } from './command.js';

const USAGE = `socials list | socials set <${SOCIAL_NETWORKS.join('|')}> <https address>`;

/** Only https addresses: the app hands them to the phone to open. */
function httpsAddress(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AdminError(`not a valid address: ${text}`);
  }
  if (url.protocol !== 'https:' || !url.hostname) throw new AdminError('the address must start with https://');
  // Returns the parsed form, not the text as typed: scheme and host come out in lower case, and a
  // bare host gains a trailing slash.
  return url.href;
}

/** `socials list` and `socials set <network> <url>`. */
export async function socialsCommands(db: Kysely<Database>, args: string[], out: Output): Promise<void> {
  const { positionals } = parse(args, {});
  const [action, ...rest] = positionals;
  if (action === 'list') {
    exactly(rest, 0, 'socials list');
    const links = await readSocials(db);
    // The network list, not the object read, fixes the order of the lines.
    for (const network of SOCIAL_NETWORKS) out.print(`${network}\t${links[network]}`);
    return;
  }
  if (action !== 'set') throw new AdminError(`usage: ${USAGE}`);
  exactly(rest, 2, 'socials set <network> <https address>');
  const [network, address] = rest;
  // The casts to SocialNetwork, here and in the write below, hold only because of this test.
  if (!SOCIAL_NETWORKS.includes(network as SocialNetwork)) throw new AdminError(`unknown network "${network}"; one of ${SOCIAL_NETWORKS.join(', ')}`);
  const url = httpsAddress(address.trim());
  await writeSocial(db, network as SocialNetwork, url, new Date());
  out.print(`${network}\t${url}`);
}
