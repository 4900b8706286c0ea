import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser tests drive: the setting CHROMIUM_PATH, else the first of the usual
 * names found on PATH. Stops the run at once, with what to do, when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    return stop(`CHROMIUM_PATH is set to ${configured}, but no executable program is there.`);
  }
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of namesOnPath) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return stop(`No Chromium found on PATH (looked for ${namesOnPath.join(', ')}).`);
}

function stop(problem: string): never {
  console.error(
    `\n${problem}\nThe browser tests need Chromium: install it (Debian: apt-get install chromium) ` +
      'or set CHROMIUM_PATH to the browser program.\n',
  );
  process.exit(1);
}
