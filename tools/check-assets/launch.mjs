// Node entry of `npm run check-assets`: runs the TypeScript validator through the tools' module loader.
import { fileURLToPath } from 'node:url';
import { createNodeLoader } from '../nodeLoader.mjs';

const server = await createNodeLoader();
let status = 2;
try {
  const { runCli } = await server.ssrLoadModule(fileURLToPath(new URL('./cli.ts', import.meta.url)));
  status = runCli(process.argv.slice(2), (text) => process.stdout.write(text));
} catch (e) {
  console.error('check-assets could not run:', e);
} finally {
  await server.close();
}
process.exitCode = status;
