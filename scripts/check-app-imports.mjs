// Fails when an import of the app runs up its layers (screens → domain services → transport and
// platform → leaf files) or when its imports form a circle. Run by `npm test`.
import { join, relative } from 'node:path';
import { importCircles, importGraph, upwardImports } from './lib/app-imports.mjs';
import { root } from './lib/prepare.mjs';

const srcDir = join(root, 'app', 'src');
const graph = importGraph(srcDir);
const upward = upwardImports(srcDir, graph);
const circles = importCircles(graph);

for (const line of upward) console.error(`upward import: ${line}`);
for (const circle of circles) console.error(`import circle: ${circle.map((file) => relative(srcDir, file)).join(' → ')}`);

if (upward.length > 0 || circles.length > 0) {
  console.error(`\nThe app's imports: ${upward.length} upward, ${circles.length} circle(s) in ${graph.size} files.`);
  process.exit(1);
}
console.log(`The app's imports: none upward, no circle, ${graph.size} files.`);
