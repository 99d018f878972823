// The gzip size of the JavaScript the game's page loads, against three.js alone with the same
// imports, and what the kilobytes beyond three.js are. Run with `npm run size`; the unit suite
// checks the ratio against a budget.
//
// The page's JavaScript is every chunk reachable from the page entry through static and dynamic
// imports: an upper bound of what loads before the menu is drawn, which `npm run bench:startup`
// counts in the browser (today one device-plugin stand-in of under 1 kB comes after the menu).
import { gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import sourceMap from 'source-map-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The most the page's JavaScript may weigh against three.js alone (gzip); the unit suite fails
 * above it. It stood at 2.02 when set (with the complete skeletal runtime, the load time limits and
 * retry, and the font-coverage filter), with a little room; the goal is 1.6, and `npm run size`
 * shows where the rest goes.
 */
export const JS_SIZE_BUDGET = 2.06;
const GZIP_LEVEL = 9;
const BASELINE_ID = '\0three-baseline';
const KB = 1024;

/** gzip bytes of a text, at the level servers use for static files. */
export const gzipBytes = (text) => gzipSync(text, { level: GZIP_LEVEL }).length;

/**
 * The names a module's code imports from three: `import{A as b,C}from"three"`. A namespace import
 * needs all of three, which the baseline then cannot mirror: it is returned as "*".
 */
export function threeImportNames(code) {
  const names = new Set();
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']three["']/g)) {
    for (const spec of match[1].split(',')) {
      const name = spec.trim().split(/\s+as\s+/)[0];
      if (name) names.add(name);
    }
  }
  if (/import\s*\*\s*as\s*[\w$]+\s*from\s*["']three["']/.test(code)) names.add('*');
  return names;
}

/** The chunks reachable from the entry chunks, through static and dynamic imports. */
export function reachableChunks(output) {
  const byFile = new Map(output.filter((item) => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set();
  const queue = [...byFile.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !byFile.has(file)) continue;
    seen.add(file);
    const chunk = byFile.get(file);
    queue.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return [...seen].map((file) => byFile.get(file));
}

async function buildOutput(config) {
  const result = await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', ...config });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((item) => item.output);
}

const pageBuild = (extra = {}) =>
  buildOutput({ build: { write: false, sourcemap: true, reportCompressedSize: false, ...extra } });

/** three.js alone, importing and keeping alive exactly `names`. */
async function baselineChunks(names) {
  const list = [...names].sort();
  const source = list.includes('*')
    ? 'import * as THREE from "three"; globalThis.__three = THREE;'
    : `import { ${list.join(', ')} } from "three"; globalThis.__three = [${list.join(', ')}];`;
  const output = await buildOutput({
    publicDir: false,
    plugins: [
      {
        name: 'three-baseline',
        resolveId: (id) => (id === BASELINE_ID ? id : null),
        load: (id) => (id === BASELINE_ID ? source : null),
      },
    ],
    build: { write: false, reportCompressedSize: false, rolldownOptions: { input: BASELINE_ID } },
  });
  return output.filter((item) => item.type === 'chunk');
}

/** The group a source file is counted under: its package, or its folder in the repository. */
export function sourceGroup(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const path = relative(ROOT, source.replace(/^(\.\.\/)+/, '/')).replaceAll('\\', '/');
  const parts = path.replace(/^(\.\.\/)+/, '').split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0];
}

/** gzip bytes per source group of one chunk, from its source map (each group gzipped on its own). */
function groupSizes(chunk) {
  const consumer = new sourceMap.SourceMapConsumer(chunk.map);
  const lines = chunk.code.split('\n');
  const mappings = [];
  consumer.eachMapping((m) => mappings.push(m));
  const texts = new Map();
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    const line = lines[m.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    const group = m.source ? sourceGroup(join(dirname(join(ROOT, 'dist', chunk.fileName)), m.source)) : '(bundler)';
    if (!texts.has(group)) texts.set(group, []);
    texts.get(group).push(line.slice(m.generatedColumn, end));
  }
  return new Map([...texts].map(([group, parts]) => [group, gzipBytes(parts.join(''))]));
}

/**
 * Builds the page and the baseline. Returns the page's gzip bytes, the baseline's, their ratio,
 * the page's chunks (with their source files, and whether another chunk imports them statically)
 * and, with `breakdown`, gzip bytes per source group (groups gzipped apart
 * sum to more than the chunk: compression shares nothing between them).
 */
export async function measureJsSize({ breakdown = false } = {}) {
  const page = reachableChunks(await pageBuild());
  const external = reachableChunks(await pageBuild({ sourcemap: false, rolldownOptions: { external: ['three'] } }));
  const names = new Set(external.flatMap((chunk) => [...threeImportNames(chunk.code)]));
  const baseline = await baselineChunks(names);
  const pageBytes = page.reduce((sum, chunk) => sum + gzipBytes(chunk.code), 0);
  const baselineBytes = baseline.reduce((sum, chunk) => sum + gzipBytes(chunk.code), 0);
  const chunks = page.map((chunk) => ({
    file: chunk.fileName,
    bytes: gzipBytes(chunk.code),
    modules: Object.keys(chunk.modules).map((id) => relative(ROOT, id).replaceAll('\\', '/')),
    isStaticallyImported: page.some((other) => other.imports.includes(chunk.fileName)),
  }));
  const groups = new Map();
  if (breakdown) {
    for (const chunk of page) {
      for (const [group, bytes] of groupSizes(chunk)) groups.set(group, (groups.get(group) ?? 0) + bytes);
    }
  }
  return { pageBytes, baselineBytes, ratio: pageBytes / baselineBytes, threeNames: names.size, chunks, groups };
}

const kb = (bytes) => (bytes / KB).toFixed(1).padStart(7) + ' kB';

async function main() {
  const result = await measureJsSize({ breakdown: true });
  console.log(`JavaScript of the page (gzip): ${kb(result.pageBytes)}`);
  console.log(`three.js alone, same ${result.threeNames} imports: ${kb(result.baselineBytes)}`);
  console.log(`ratio: ${result.ratio.toFixed(2)} (budget ${JS_SIZE_BUDGET})`);
  console.log('\nchunks:');
  for (const chunk of result.chunks.sort((a, b) => b.bytes - a.bytes)) console.log(`${kb(chunk.bytes)}  ${chunk.file}`);
  console.log('\nby source (each gzipped alone):');
  for (const [group, bytes] of [...result.groups].sort((a, b) => b[1] - a[1])) console.log(`${kb(bytes)}  ${group}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
