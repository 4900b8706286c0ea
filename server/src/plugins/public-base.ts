import type { FastifyRequest } from 'fastify';
import { pictureAddresses, type PictureAddresses } from '../lib/picture-url.js';

/** The base of the addresses the server hands out: PUBLIC_URL, else the request's own origin. */
export function publicBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * The addresses of uploaded pictures for this request's answer: a shown picture under
 * PICTURES_PUBLIC_URL (else the server's own /uploads), any other at the server's /uploads, signed.
 */
export function picturesOf(request: FastifyRequest): PictureAddresses {
  const { config, picturesKey } = request.server;
  const served = `${publicBase(request)}/uploads`;
  return pictureAddresses(config.pictures.publicUrl ?? served, served, picturesKey.reveal(), config.now());
}
