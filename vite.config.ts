import { defineConfig } from 'vite';

// `assets/` is the site root: scene, prefab and index files are served byte for byte.
export default defineConfig({
  publicDir: 'assets',
  // A missing file must be a real 404, not the index page.
  appType: 'mpa',
  server: { host: '127.0.0.1' },
  optimizeDeps: {
    include: ['three', 'troika-three-text', '@tweenjs/tween.js', '@capacitor/core', '@capacitor/device', '@capacitor/app'],
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
