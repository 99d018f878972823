/**
 * `BoneAttach`, the component that makes its host follow one bone of the skeletal widget it sits
 * in. Bone coordinates are in the skeleton's frame, which is the parent widget's local frame, so
 * the host's local position is the bone's world position plus a stored offset.
 */
import { Vector2, type Object3D } from 'three';
import { Component } from '../scene/Component';
import type { SchemeField } from '../scene/Schemes';
import { sleepMs } from '../runtime/time';
import type { Bone } from '../spine/Bone';
import { asSpineMesh, getBoneList } from './spineBones';

const PARENT_POLL_MS = 100;
const BONE_NOT_FOUND = 'Кость не найдена:';
const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;

export class BoneAttach extends Component {
  override name = 'BoneAttach';
  override title = 'Прикрепление костей';
  override category = 'Кости';
  override isDynamic = true;
  /** Following is on. */
  isActive = true;
  /** Name of the followed bone. */
  boneName = '';
  /** The followed bone of the parent's skeleton. */
  bone: Bone | null = null;
  /** Offset of the host from the bone, in the skeleton's frame. */
  srcPosition = new Vector2(0, 0);
  /** Angle offset in degrees. */
  srcAngle = 0;
  /** The offsets came from the record, so attaching keeps them. */
  applyPos = false;
  /** Counts attach requests, so that a newer one supersedes one still waiting for the parent. */
  private _attachRequest = 0;

  /**
   * Follows the bone `name` of the parent's skeleton, waiting (polling every 100 ms) until the
   * host has a parent. Without stored offsets they are taken from where the host stands now.
   */
  async attachBone(name: string): Promise<void> {
    this.boneName = name;
    const request = ++this._attachRequest;
    while (!this.gameObject?.parent) {
      await sleepMs(PARENT_POLL_MS);
      if (request !== this._attachRequest || this.isRemoved) return;
    }
    const host = this.gameObject;
    const parent = host.parent as Object3D;
    const bone = asSpineMesh(parent)?.skeleton?.skeleton.findBone(name) ?? null;
    this.bone = bone;
    if (!bone) {
      console.warn(BONE_NOT_FOUND, name);
      return;
    }
    if (this.applyPos) return;
    this.srcPosition.set(host.position.x - bone.worldX, host.position.y - bone.worldY);
    this.srcAngle = host.rotation.z * RAD_TO_DEG - parentRotation(bone);
  }

  setActive(flag: boolean): void {
    this.isActive = flag;
    if (this.boneName !== '') void this.attachBone(this.boneName);
  }

  setOffset(x: number, y: number): void {
    this.srcPosition.set(x, y);
  }

  override update(_deltaTime: number): void {
    const bone = this.bone;
    const host = this.gameObject;
    if (!this.isActive || !bone || !host) return;
    host.position.x = this.srcPosition.x + bone.worldX;
    host.position.y = this.srcPosition.y + bone.worldY;
    host.rotation.z = (this.srcAngle + parentRotation(bone)) * DEG_TO_RAD;
    if (!host.matrixAutoUpdate) host.updateMatrix();
  }

  override scheme(): SchemeField[] {
    const offset = (apply: (component: BoneAttach, value: number) => void): SchemeField['deserialize'] => {
      return (component: BoneAttach, value: unknown) => {
        if (typeof value !== 'number') return;
        apply(component, value);
        component.applyPos = true;
      };
    };
    return [
      {
        name: 'ba',
        type: 'checkbox',
        title: 'Активно',
        serialize: (component: BoneAttach) => component.isActive,
        deserialize: (component: BoneAttach, value: boolean) => component.setActive(value),
      },
      {
        name: 'boneName',
        type: 'select',
        title: 'Кость',
        getSelectList: (component: BoneAttach) => getBoneList(component.gameObject?.parent),
        serialize: (component: BoneAttach) => component.boneName,
        deserialize: (component: BoneAttach, value: unknown) => {
          const name = String(value);
          if (name === '') component.boneName = '';
          else void component.attachBone(name);
        },
      },
      {
        name: 'sX',
        type: 'number',
        title: 'Смещение Х',
        serialize: (component: BoneAttach) => component.srcPosition.x,
        deserialize: offset((component, value) => (component.srcPosition.x = value)),
      },
      {
        name: 'sY',
        type: 'number',
        title: 'Смещение Y',
        serialize: (component: BoneAttach) => component.srcPosition.y,
        deserialize: offset((component, value) => (component.srcPosition.y = value)),
      },
      {
        name: 'sA',
        type: 'number',
        title: 'Угол',
        serialize: (component: BoneAttach) => component.srcAngle,
        deserialize: offset((component, value) => (component.srcAngle = value)),
      },
    ];
  }
}

/** Rotation in degrees of the bone's parent bone; 0 for the root. */
function parentRotation(bone: Bone): number {
  return bone.parent?.rotation ?? 0;
}
