// One Lighthouse run (mobile preset) of one page in a fresh browser, printed as one JSON line.
// Usage: node lighthouse-run.mjs <chromium> <url> [store JSON]
import { lighthouseReport } from './lighthouse-page.mjs';

const [chromium, url, storeJson] = process.argv.slice(2);
const lhr = await lighthouseReport(chromium, url, storeJson ? JSON.parse(storeJson) : undefined);
const audits = lhr.audits;
console.log(
  JSON.stringify({
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
  }),
);
