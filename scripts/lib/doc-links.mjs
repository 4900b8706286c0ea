// The relative links and #anchors of Markdown files: each must name a file that exists and, with an
// anchor, a heading of that file, as GitHub makes the anchor from the heading's text.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The text of a Markdown file outside its fenced code blocks. */
function prose(text) {
  return text.replace(/^```[\s\S]*?^```/gm, '');
}

/** GitHub's anchor of a heading: lower case, punctuation dropped (not - or _), spaces to hyphens. */
export function anchorOf(heading) {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a file's headings, a repeated heading numbered as GitHub numbers it. */
export function anchorsOf(text) {
  const anchors = new Set();
  for (const [, heading] of prose(text).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const base = anchorOf(heading);
    let anchor = base;
    for (let n = 1; anchors.has(anchor); n++) anchor = `${base}-${n}`;
    anchors.add(anchor);
  }
  return anchors;
}

/** Each relative link of a file: its target as written, the file it names (absolute) and its anchor. */
export function linksOf(file) {
  const text = prose(readFileSync(file, 'utf8')).replace(/`[^`\n]*`/g, '');
  const links = [];
  for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
    if (/^[a-z][a-z+.-]*:/i.test(target)) continue;
    const [path, anchor = null] = target.split('#');
    links.push({ target, file: path === '' ? file : resolve(dirname(file), path), anchor });
  }
  return links;
}

/** The broken links of the given files, as "file: target (why)". */
export function brokenLinks(files, root) {
  const broken = [];
  for (const file of files) {
    for (const link of linksOf(file)) {
      const where = `${relative(root, file)}: ${link.target}`;
      if (!existsSync(link.file)) broken.push(`${where} (no such file)`);
      else if (link.anchor !== null) {
        if (statSync(link.file).isDirectory() || !anchorsOf(readFileSync(link.file, 'utf8')).has(link.anchor)) {
          broken.push(`${where} (no heading #${link.anchor})`);
        }
      }
    }
  }
  return broken;
}

/** The product's docs: the README, docs/ and the bench's results. */
export function docFiles(root) {
  const files = [join(root, 'README.md')];
  for (const dir of ['docs', 'bench/results']) {
    const full = join(root, dir);
    if (existsSync(full)) files.push(...readdirSync(full).filter((name) => name.endsWith('.md')).sort().map((name) => join(full, name)));
  }
  return files;
}
