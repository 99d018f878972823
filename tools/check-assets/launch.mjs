// Node entry of `npm run check-assets`: loads the TypeScript validator through Vite's module loader,
// with the SDF text library replaced by the authoring stand-in (the real one needs a browser).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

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
  const { runCli } = await server.ssrLoadModule(here('./cli.ts'));
  status = runCli(process.argv.slice(2), (text) => process.stdout.write(text));
} catch (e) {
  console.error('check-assets could not run:', e);
} finally {
  await server.close();
}
process.exitCode = status;
