// Where the first screen's main-thread time goes: one Lighthouse run (mobile preset) of one page,
// printed as the script boot-up by file, the main-thread work by kind and the long tasks.
// Usage: node bench/lighthouse-detail.mjs <chromium> <url> [store JSON]
import { lighthouseReport } from './lighthouse-page.mjs';

const [chromium, url, storeJson] = process.argv.slice(2);
const lhr = await lighthouseReport(chromium, url, storeJson ? JSON.parse(storeJson) : undefined);
const audits = lhr.audits;
const ms = (value) => `${Math.round(value)} ms`;
console.log(`score ${Math.round(lhr.categories.performance.score * 100)}  TBT ${ms(audits['total-blocking-time'].numericValue)}  FCP ${ms(audits['first-contentful-paint'].numericValue)}  LCP ${ms(audits['largest-contentful-paint'].numericValue)}`);
console.log(`main-thread work ${ms(audits['mainthread-work-breakdown'].numericValue)}:`);
for (const item of audits['mainthread-work-breakdown'].details.items) console.log(`  ${item.groupLabel.padEnd(30)} ${ms(item.duration)}`);
console.log(`script boot-up ${ms(audits['bootup-time'].numericValue)}:`);
for (const item of audits['bootup-time'].details.items) console.log(`  ${String(item.url).slice(-40).padEnd(40)} total ${ms(item.total)}  evaluate ${ms(item.scripting)}  parse ${ms(item.scriptParseCompile)}`);
console.log('long tasks:');
for (const item of audits['long-tasks']?.details?.items ?? []) console.log(`  at ${ms(item.startTime)}  ${ms(item.duration)}  ${String(item.url).slice(-40)}`);
