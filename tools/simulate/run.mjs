// Runs a TypeScript entry of the simulator under Node through Vite's module loader:
// `node tools/simulate/run.mjs <entry.ts> [options]`. The loader stays open while the entry runs,
// since the engine loads some of its parts on demand. Headless there is no SDF text renderer, so
// the text library is replaced by the field-only stand-in the scene tools use.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const [entry, ...args] = process.argv.slice(2);
const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
  resolve: { alias: { 'troika-three-text': here('../scenes/troikaStub.ts') } },
});
let status = 2;
try {
  const module = await server.ssrLoadModule(here(entry));
  status = await module.main(args);
} catch (e) {
  console.error('Симулятор не запустился:', e);
} finally {
  await server.close();
}
process.exitCode = status;
