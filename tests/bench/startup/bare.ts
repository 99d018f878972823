// The start-up baseline: a bare three.js page that creates a renderer with the game's render
// settings, draws one quad and records when its first frame was drawn.
import { Mesh, MeshBasicMaterial, OrthographicCamera, PlaneGeometry, Scene, WebGLRenderer } from 'three';

declare const BENCH_RENDER_SETTINGS: { antialias?: number | boolean; dpr?: number | boolean };

const QUAD_PX = 200;
const width = window.innerWidth;
const height = window.innerHeight;
const renderer = new WebGLRenderer({ antialias: Boolean(BENCH_RENDER_SETTINGS.antialias), powerPreference: 'high-performance' });
renderer.setPixelRatio(BENCH_RENDER_SETTINGS.dpr ? window.devicePixelRatio : 1);
renderer.setSize(width, height);
document.body.appendChild(renderer.domElement);
const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, -1000, 1000);
const scene = new Scene();
scene.add(new Mesh(new PlaneGeometry(QUAD_PX, QUAD_PX), new MeshBasicMaterial({ color: 0x3388ff })));
requestAnimationFrame(() => {
  renderer.render(scene, camera);
  (window as { firstFrameMs?: number }).firstFrameMs = performance.now();
});
