// Runs the scene authoring under Node with a DOM stand-in: `npm run build:scenes`.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { 'troika-three-text': fileURLToPath(new URL('./troikaStub.ts', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['tools/scenes/writeScenes.run.ts'],
  },
});
