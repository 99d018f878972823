/**
 * The asset index "/data.meta": render settings, then every asset in load order. Texture records are
 * written by the engine's file schemes from textures set up as the game wants them sampled.
 */
import { ClampToEdgeWrapping, LinearFilter, Texture } from 'three';
import { type SchemeRecord, Serializer } from '../../engine/index';
import { PREFAB_NAMES } from './prefabs';

/**
 * A 1920-wide field that keeps the aspect of the window: 1920 × 1080 on a 16:9 desktop window,
 * 1920 × 886 on a 19.5:9 phone in landscape, taller in portrait. The flight bounds (x up to 1820,
 * objects entering beyond the right edge) are in these pixels.
 */
export const RENDER_SETTINGS = {
  antialias: 1,
  dpr: 1,
  sortObject: 1,
  sizeMode: 'width',
  sWidth: 1920,
  sHeight: 1080,
  mWidth: 0,
  mHeight: 0,
};

const IMAGES = ['sky', 'logo', 'fly', 'btn_green', 'btn_orange', 'btn_blue', 'btn_red', 'panel', 'label', 'objects', 'ui'];
const SHEETS = ['objects', 'ui'];
const SOUNDS = ['bg', 'money', 'damage', 'victory', 'fail2', 'btn'];
export const SCENE_FILES = ['menu', 'rules', 'game', 'stat'];

function textureRecord(path: string): SchemeRecord {
  const texture = Object.assign(new Texture(), { path });
  texture.wrapS = ClampToEdgeWrapping;
  texture.wrapT = ClampToEdgeWrapping;
  // No mipmaps: sheet frames drawn smaller would bleed into their neighbours.
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.premultiplyAlpha = false;
  texture.flipY = true;
  return Serializer.serializeFile(texture, path);
}

export function dataMeta(): Record<string, unknown> {
  const index: Record<string, unknown> = { 'renderer.meta': RENDER_SETTINGS };
  for (const name of IMAGES) index[`/images/${name}.png`] = textureRecord(`/images/${name}.png`);
  for (const name of SHEETS) index[`/images/${name}.tpsheet`] = {};
  for (const name of SOUNDS) index[`/sounds/${name}.mp3`] = {};
  index['/fonts/DejaVuSans-Bold.ttf'] = {};
  index['/spine/bird.atlas'] = {};
  for (const name of PREFAB_NAMES) index[`/prefabs/${name}.prf`] = {};
  for (const name of SCENE_FILES) index[`/scenes/${name}.scn`] = {};
  return index;
}
