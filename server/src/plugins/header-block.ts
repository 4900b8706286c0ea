import type { FastifyReply } from 'fastify';

type Headers = Record<string, string>;

/** Fastify's own record of a reply's headers, found by its name on the first reply; null when this version keeps none by that name. */
let recordKey: symbol | null | undefined;

function headerRecord(reply: FastifyReply): Headers | null {
  if (recordKey === undefined) {
    recordKey = Object.getOwnPropertySymbols(reply).find((key) => key.description === 'fastify.reply.headers') ?? null;
  }
  const record = recordKey === null ? undefined : (reply as unknown as Record<symbol, unknown>)[recordKey];
  return typeof record === 'object' && record !== null ? (record as Headers) : null;
}

/**
 * Sets a block of headers on a reply at once, as `reply.headers(block)` would set them one by one
 * (lower-case names, none of them set-cookie, which Fastify treats apart): copied in one go into the
 * reply's record, a twelve-header block costs a fifth of the calls. Falls back to `reply.headers` where
 * Fastify keeps no such record.
 */
export function setHeaderBlock(reply: FastifyReply, block: Readonly<Headers>): void {
  const record = headerRecord(reply);
  if (record) Object.assign(record, block);
  else reply.headers(block);
}

/** Whether blocks go in at once (for the tests: a Fastify upgrade that renames the record falls back silently). */
export function setsBlocksAtOnce(reply: FastifyReply): boolean {
  return headerRecord(reply) !== null;
}
