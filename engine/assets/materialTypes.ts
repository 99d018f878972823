import {
  type Material,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  type WebGLProgramParametersWithUniforms,
} from 'three';

const PREMULTIPLIED_ALPHA_STEP = '#include <premultiplied_alpha_fragment>';
// Compiled in only while a material defines GRAYSCALE (image widgets switch it per widget); the
// output colour there is final, so the weights act on what is drawn.
const GRAYSCALE_STEP = `${PREMULTIPLIED_ALPHA_STEP}
#ifdef GRAYSCALE
	gl_FragColor.rgb = vec3( dot( gl_FragColor.rgb, vec3( 0.3, 0.59, 0.11 ) ) );
#endif`;
const UNKNOWN_TYPE_COLOR = 0xff0000;

function addGrayscaleStep(shader: WebGLProgramParametersWithUniforms): void {
  shader.fragmentShader = shader.fragmentShader.replace(PREMULTIPLIED_ALPHA_STEP, GRAYSCALE_STEP);
}

/**
 * A new material of a type name. A basic material gets the grey-scale step; Lambert and Phong are
 * plain; an unknown type warns "Тип материала не распознан:" and gives a red basic material.
 */
export function createMaterialOfType(type: string): Material {
  switch (type) {
    case 'MeshBasicMaterial': {
      const material = new MeshBasicMaterial();
      material.onBeforeCompile = addGrayscaleStep;
      return material;
    }
    case 'MeshLambertMaterial':
      return new MeshLambertMaterial();
    case 'MeshPhongMaterial':
      return new MeshPhongMaterial();
    default:
      console.warn('Тип материала не распознан:', type);
      return new MeshBasicMaterial({ color: UNKNOWN_TYPE_COLOR });
  }
}
