// Runs a TypeScript entry of the simulator under Node through the tools' module loader:
// `node tools/simulate/run.mjs <entry.ts> [options]`. The loader stays open while the entry runs,
// since the engine loads some of its parts on demand.
import { fileURLToPath } from 'node:url';
import { createNodeLoader } from '../nodeLoader.mjs';

const [entry, ...args] = process.argv.slice(2);
const server = await createNodeLoader();
let status = 2;
try {
  const module = await server.ssrLoadModule(fileURLToPath(new URL(entry, import.meta.url)));
  status = await module.main(args);
} catch (e) {
  console.error('Симулятор не запустился:', e);
} finally {
  await server.close();
}
process.exitCode = status;
