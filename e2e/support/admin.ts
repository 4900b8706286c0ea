import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot, type RunningServer } from './server';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs the operator's command line (`npm run admin -- …`) on the database of a test server, as
 * the operator of that server would; resolves with what it printed.
 */
export async function admin(server: RunningServer, args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'test' };
  delete env.DATABASE_URL;
  const { stdout } = await run(npm, ['run', '--silent', 'admin', '--', ...args], { cwd: repoRoot, env, timeout: 60_000 });
  return stdout;
}
