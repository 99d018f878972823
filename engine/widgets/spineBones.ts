/**
 * Skeleton lookups for components that sit on a skeletal widget. They recognise the widget by its
 * type name, so a component module does not load the widget's code (and the registry that lists the
 * built-in components stays free of widget imports).
 */
import type { SpineMesh } from './SpineMesh';

/** The node as a skeletal widget, or null. */
export function asSpineMesh(node: unknown): SpineMesh | null {
  return (node as { type?: unknown } | null)?.type === 'SpineMesh' ? (node as SpineMesh) : null;
}

/** The bone names of a skeletal widget's skeleton as a select list (name to name); empty for anything else. */
export function getBoneList(widget: unknown): Record<string, string> {
  const list: Record<string, string> = {};
  const skeleton = asSpineMesh(widget)?.skeleton;
  if (!skeleton) return list;
  for (const bone of skeleton.skeleton.data.bones) list[bone.name] = bone.name;
  return list;
}
