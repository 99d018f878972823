// Loads the engine's TypeScript under Node through Vite's module loader, for the command-line tools.
// There is no SDF text renderer outside a browser, so the text library is replaced by the field-only
// stand-in the scene tools use.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

/** A module loader for Node; close it when the tool is done (engine parts load on demand meanwhile). */
export function createNodeLoader() {
  return createServer({
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    resolve: { alias: { 'troika-three-text': fileURLToPath(new URL('./scenes/troikaStub.ts', import.meta.url)) } },
  });
}
