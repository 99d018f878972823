/**
 * The stage both skeleton pages draw on: a 640 x 480 view without antialiasing at pixel ratio 1,
 * a dark backdrop, and an orthographic camera with world units in page pixels, origin at the middle.
 */
import { Color, OrthographicCamera, Scene, WebGLRenderer } from 'three';
import { AssetManager } from '../../engine/assets/AssetManager';

export const WIDTH = 640;
export const HEIGHT = 480;

export const renderer = new WebGLRenderer({ antialias: false });
renderer.setPixelRatio(1);
renderer.setSize(WIDTH, HEIGHT);
document.body.appendChild(renderer.domElement);
export const scene = new Scene();
scene.background = new Color(0x202830);
export const camera = new OrthographicCamera(-WIDTH / 2, WIDTH / 2, HEIGHT / 2, -HEIGHT / 2, 0.1, 2000);
camera.position.z = 999;
AssetManager.setAssetRoot(location.origin);
