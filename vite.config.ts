import { defineConfig } from 'vite';

const SKELETAL_RUNTIME = /\/engine\/(spine\/|widgets\/SpineMesh\.ts|assets\/(SpineAssets|skeletalRuntime)\.ts)/;

// `assets/` is the site root: scene, prefab and index files are served byte for byte.
export default defineConfig({
  publicDir: 'assets',
  // A missing file must be a real 404, not the index page.
  appType: 'mpa',
  server: { host: '127.0.0.1' },
  optimizeDeps: {
    include: ['three', 'troika-three-text', '@tweenjs/tween.js', '@capacitor/core', '@capacitor/device', '@capacitor/app'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // The skeletal runtime does nothing on import, so the public entry re-exporting it keeps none of
      // it in the page's chunk: it is a chunk of its own, fetched with the first skeletal asset.
      treeshake: { moduleSideEffects: (id: string) => !SKELETAL_RUNTIME.test(id) },
    },
  },
});
