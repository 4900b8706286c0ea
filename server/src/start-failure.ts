import { ConfigError } from './config/index.js';

/** A failed listen as Node reports it: the error code with the address (and mostly the port) it tried. */
interface ListenError extends Error {
  code: string;
  address: string;
  port?: number;
}

/** Why a listen on the settings' address fails, for the codes an operator fixes in the settings. */
const LISTEN_FAULTS: Record<string, (error: ListenError) => string> = {
  EADDRINUSE: ({ address, port }) => `PORT ${port} is taken on ${address} (another program listens there): stop it or choose another PORT`,
  EADDRNOTAVAIL: ({ address }) => `HOST ${address} is no address of this machine`,
};

function isListenError(error: unknown): error is ListenError {
  if (!(error instanceof Error)) return false;
  const { code, address } = error as Partial<ListenError>;
  return typeof code === 'string' && typeof address === 'string';
}

/**
 * The lines that tell the operator why the server did not start, one per fault of the settings (bad
 * values, a taken port); null for any other error, which is reported with its stack.
 */
export function startFailureLine(error: unknown): string | null {
  if (error instanceof ConfigError) return error.problems.map((problem) => `Bad setting: ${problem}`).join('\n');
  if (isListenError(error)) {
    const fault = LISTEN_FAULTS[error.code];
    if (fault) return `Bad setting: ${fault(error)}`;
  }
  return null;
}
