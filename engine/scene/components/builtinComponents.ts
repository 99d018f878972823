/**
 * The component classes that come with the engine, in the order the component registry registers
 * them under their names. `BoneAttach` belongs to the skeletal widgets but is one of them.
 */
import { BoneAttach } from '../../widgets/BoneAttach';
import type { ComponentClass } from '../Component';
import { UiBtn } from './UiBtn';
import { UiButtonColor } from './UiButtonColor';
import { UiMv } from './UiMv';
import { UiScreenSize } from './UiScreenSize';
import { UiSMv } from './UiSMv';
import { UiWidget } from './UiWidget';

export const builtinComponentClasses: readonly ComponentClass[] = [
  UiWidget,
  UiScreenSize,
  UiBtn,
  UiButtonColor,
  UiMv,
  UiSMv,
  BoneAttach,
];
