// `npm test`: every test of the product, in order, stopping at the first failure:
// the lint of the whole tree (no warning left), the type check of protocol, server and browser tests, the app's import layers and circles, app unit tests, server tests on SQLite, server tests on
// PostgreSQL (when TEST_DATABASE_URL is set), the phone shells (the build synced into android/ and ios/, and what their plugins need
// declared), then the browser tests against a fresh build of the app, and the main road in WebKit and Firefox.
import { buildIfNeeded, run, runNpm, signalRunning } from './lib/prepare.mjs';

/** @type {NodeJS.Signals | undefined} */
let stoppedBy;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stoppedBy ??= signal;
    signalRunning(signal);
  });
}

const withoutPostgres = { ...process.env };
delete withoutPostgres.TEST_DATABASE_URL;
const postgresUrl = process.env.TEST_DATABASE_URL;

const steps = [
  { name: 'lint', run: () => runNpm(['run', 'lint']) },
  { name: 'type check of protocol, server and browser tests', run: () => runNpm(['run', 'typecheck']) },
  {
    name: "app import layers and circles, the docs' links",
    run: async () =>
      (await run(process.execPath, ['--test', 'scripts/check-app-imports.test.mjs', 'scripts/check-doc-links.test.mjs'])) ||
      run(process.execPath, ['scripts/check-app-imports.mjs']),
  },
  { name: 'app unit tests', run: () => runNpm(['test', '-w', 'app']) },
  { name: 'server tests (SQLite)', run: () => runNpm(['test', '-w', 'server'], withoutPostgres) },
  {
    name: 'server tests (PostgreSQL)',
    skip: postgresUrl ? undefined : 'TEST_DATABASE_URL is not set',
    run: () => runNpm(['test', '-w', 'server'], process.env),
  },
  { name: 'app build', run: buildIfNeeded },
  {
    name: 'phone shells (cap sync and their declarations)',
    run: async () => (await runNpm(['run', 'shells', '-w', 'app'])) || run(process.execPath, ['--test', 'app/test/shells.test.mjs']),
  },
  { name: 'browser tests', run: () => runNpm(['test', '-w', 'e2e']) },
  { name: 'main road in WebKit and Firefox', run: () => runNpm(['run', 'test:engines', '-w', 'e2e']) },
];

const results = [];
let failed;
for (const step of steps) {
  if (step.skip) {
    console.log(`\n=== ${step.name}: skipped (${step.skip})`);
    results.push({ name: step.name, outcome: `skipped (${step.skip})` });
    continue;
  }
  console.log(`\n=== ${step.name}`);
  const started = Date.now();
  const code = await step.run();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (stoppedBy) {
    results.push({ name: step.name, outcome: `stopped by ${stoppedBy}` });
    failed = { step, code: stoppedBy === 'SIGINT' ? 130 : 143 };
    break;
  }
  if (code !== 0) {
    results.push({ name: step.name, outcome: `FAILED (exit code ${code}, ${seconds} s)` });
    failed = { step, code };
    break;
  }
  results.push({ name: step.name, outcome: `passed (${seconds} s)` });
}

console.log('\n=== summary');
for (const result of results) console.log(`  ${result.name}: ${result.outcome}`);
for (const step of steps.slice(results.length)) console.log(`  ${step.name}: not run`);
if (failed) {
  const why = stoppedBy ? `stopped by ${stoppedBy} during ${failed.step.name}` : `${failed.step.name} failed (exit code ${failed.code})`;
  console.error(`\nnpm test stopped: ${why}.`);
  process.exit(failed.code);
}
console.log('\nnpm test: everything passed.');
