import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_SECURITY_POLICY } from './tools/deploy/contentSecurityPolicy';

/** Every file type of the asset tree, so that the offline copy holds the whole game. */
const PRECACHED = '**/*.{html,js,css,webmanifest,png,jpg,jpeg,gif,mp3,ogg,ttf,woff,meta,scn,prf,mat,tpsheet,atlas,json,spr}';
/** The largest file precached (the background music and the font are well below it). */
const MAX_PRECACHED_BYTES = 8 * 1024 * 1024;

/**
 * The security policy as a meta tag of the built page. Only the build gets it: the dev server
 * injects styles and its client inline.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'ostrolla-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
    ],
  };
}

const SKELETAL_RUNTIME = /\/engine\/(spine\/|widgets\/SpineMesh\.ts|assets\/(SpineAssets|skeletalRuntime)\.ts)/;

// `assets/` is the site root: scene, prefab and index files are served byte for byte.
export default defineConfig({
  // Relative chunk and asset links: the build runs from any folder (game portals, the phone shell).
  base: './',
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
  plugins: [
    contentSecurityPolicy(),
    VitePWA({
      // A new version installs in the background and takes over at the next start, never mid-game.
      registerType: 'prompt',
      // The registration as a file of the site: an inline script would need 'unsafe-inline'.
      injectRegister: 'script',
      manifest: {
        name: 'Ostrolla',
        short_name: 'Ostrolla',
        description: 'Steer the flyer, collect mushrooms, dodge the obstacles.',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#5ec8f2',
        theme_color: '#5ec8f2',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: [PRECACHED],
        maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
        // Asset files are fetched by exact name; no navigation but the start page exists.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
});
