// Runs a TypeScript entry of the simulator under Node through Vite's module runner:
// `node tools/simulate/run.mjs <entry.ts> [options]`. Headless there is no SDF text renderer, so the
// text library is replaced by the field-only stand-in the scene tools use.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const [entry, ...args] = process.argv.slice(2);
const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const { module } = await runnerImport(here(entry), {
  configFile: false,
  logLevel: 'error',
  resolve: { alias: { 'troika-three-text': here('../scenes/troikaStub.ts') } },
});
process.exitCode = await module.main(args);
