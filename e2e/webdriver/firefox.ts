import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BidiSession } from './bidi';
import { freePort, type RunningBrowser } from './webkit';

/** The phone the Chromium suite stands in for. */
const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh profile that opens no first-run pages and phones nobody. */
const PREFERENCES = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.aboutwelcome.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'browser.safebrowsing.update.enabled': false,
  'network.captive-portal-service.enabled': false,
};

/** Starts Firefox ESR headless with a profile of its own and drives it through WebDriver BiDi. */
export async function startFirefox(): Promise<RunningBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zanbo-firefox-'));
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(PREFERENCES).map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`).join('\n'),
  );
  const port = await freePort();
  const firefox = spawn('firefox-esr', ['--headless', '--no-remote', '--profile', profile, `--remote-debugging-port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => firefox.on('exit', () => resolve()));
  const listening = new Promise<string>((resolve, reject) => {
    const keep = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(output.join(''));
      if (found) resolve(`${found[1]}/session`);
    };
    firefox.stdout.on('data', keep);
    firefox.stderr.on('data', keep);
    firefox.on('error', reject);
    void exited.then(() => reject(new Error(`Firefox stopped:\n${output.join('')}`)));
    setTimeout(() => reject(new Error(`Firefox offered no BiDi endpoint within 30 s:\n${output.join('')}`)), 30_000);
  });
  const stopFirefox = async () => {
    if (firefox.exitCode === null && firefox.signalCode === null) firefox.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const session = await BidiSession.open(await listening, PHONE_VIEWPORT);
    return {
      session,
      stop: async () => {
        await session.close().catch(() => undefined);
        await stopFirefox();
      },
    };
  } catch (error) {
    await stopFirefox();
    throw error;
  }
}
