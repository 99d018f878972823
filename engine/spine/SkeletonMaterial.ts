/** The batch material: page texture with two-colour tint and the blend factors of each slot blend mode. */
import {
  AddEquation,
  CustomBlending,
  DoubleSide,
  DstColorFactor,
  OneFactor,
  OneMinusSrcAlphaFactor,
  OneMinusSrcColorFactor,
  ShaderMaterial,
  SrcAlphaFactor,
  type BlendingDstFactor,
  type BlendingSrcFactor,
  type Texture,
} from 'three';
import { BlendMode } from './SkeletonData';

const VERTEX = /* glsl */ `
attribute vec4 aLight;
attribute vec4 aDark;
varying vec2 vUv;
varying vec4 vLight;
varying vec4 vDark;
void main() {
  vUv = uv;
  vLight = aLight;
  vDark = aDark;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

// Dark "alpha" selects the straight (0) or premultiplied (1) form of the two-colour formula;
// with no dark colour (black, alpha 1) it reduces to texel times light.
const FRAGMENT = /* glsl */ `
uniform sampler2D map;
varying vec2 vUv;
varying vec4 vLight;
varying vec4 vDark;
void main() {
  vec4 texel = texture2D(map, vUv);
  gl_FragColor.a = texel.a * vLight.a;
  gl_FragColor.rgb = ((texel.a - 1.0) * vDark.a + 1.0 - texel.rgb) * vDark.rgb + texel.rgb * vLight.rgb;
}`;

const SOURCE_FACTORS: Record<BlendMode, [straight: BlendingSrcFactor, premultiplied: BlendingSrcFactor]> = {
  [BlendMode.Normal]: [SrcAlphaFactor, OneFactor],
  [BlendMode.Additive]: [SrcAlphaFactor, OneFactor],
  [BlendMode.Multiply]: [DstColorFactor, DstColorFactor],
  [BlendMode.Screen]: [OneFactor, OneFactor],
};

const DESTINATION_FACTORS: Record<BlendMode, BlendingDstFactor> = {
  [BlendMode.Normal]: OneMinusSrcAlphaFactor,
  [BlendMode.Additive]: OneFactor,
  [BlendMode.Multiply]: OneMinusSrcAlphaFactor,
  [BlendMode.Screen]: OneMinusSrcColorFactor,
};

export function createSkeletonMaterial(texture: Texture, blendMode: BlendMode, premultipliedAlpha: boolean): ShaderMaterial {
  const source = SOURCE_FACTORS[blendMode][premultipliedAlpha ? 1 : 0];
  const destination = DESTINATION_FACTORS[blendMode];
  return new ShaderMaterial({
    uniforms: { map: { value: texture } },
    vertexShader: VERTEX,
    fragmentShader: FRAGMENT,
    transparent: true,
    depthWrite: false,
    // Exported quads and meshes wind either way, and a flipped skeleton reverses them all.
    side: DoubleSide,
    blending: CustomBlending,
    blendEquation: AddEquation,
    blendSrc: source,
    blendDst: destination,
    blendSrcAlpha: source,
    blendDstAlpha: destination,
  });
}
