/** Degree-based helpers shared by the skeletal runtime (files and poses keep angles in degrees). */

export const DEG_RAD = Math.PI / 180;
export const RAD_DEG = 180 / Math.PI;

export const cosDeg = (degrees: number): number => Math.cos(degrees * DEG_RAD);
export const sinDeg = (degrees: number): number => Math.sin(degrees * DEG_RAD);
export const atan2Deg = (y: number, x: number): number => Math.atan2(y, x) * RAD_DEG;

/** Brings an angle in degrees into [-180, 180). */
export function wrapDegrees(degrees: number): number {
  return degrees - 360 * Math.floor(degrees / 360 + 0.5);
}

export const signum = (value: number): number => (value > 0 ? 1 : value < 0 ? -1 : 0);

/** Resizes `array` in place, filling new slots with 0; returns it. */
export function setArraySize(array: number[], size: number): number[] {
  const old = array.length;
  if (old === size) return array;
  array.length = size;
  for (let i = old; i < size; i++) array[i] = 0;
  return array;
}
