/**
 * Scene authoring kit: builds widgets with the engine's own classes, places them by layout position
 * once their layout parents exist, writes documents with the engine's serializer, and numbers the
 * written records.
 */
import { Color, type Object3D, Scene, Texture, Vector3 } from 'three';
import {
  AnimImage,
  type BaseMesh,
  EmptyMesh,
  Image,
  type SchemeRecord,
  Serializer,
  SPanel,
  SpineMesh,
  Text,
  UiScreenSize,
} from '../../engine/index';

/** The colour of the sky picture's top edge, which fills the view above it on tall screens. */
export const SKY_COLOR = '#3f95ea';
/** Ink of outlines and of texts on light panels. */
export const INK = '#2e2145';

export type XY = readonly [number, number];
export type XYZ = readonly [number, number, number?];

/** Layout of one widget; every field has the default of a new widget. */
export interface Place {
  size?: XY;
  pivot?: XY;
  anchor?: XY;
  pos?: XYZ;
  visible?: boolean;
  /** Children take this widget's box as their reference box. */
  layoutParent?: boolean;
  /** Picking passes through. */
  ignoreRaycast?: boolean;
}

/** A texture that stands for an asset path; the loader resolves the path again. */
export function texture(path: string): Texture {
  return Object.assign(new Texture(), { path });
}

/** One document under construction. */
export class SceneBuilder {
  readonly root: Object3D;
  private readonly placements: [BaseMesh, Vector3][] = [];

  constructor(root: Object3D = new Scene()) {
    this.root = root;
    if (root instanceof Scene) root.background = new Color(SKY_COLOR);
  }

  /** Adds a widget under `parent` (the document's top level by default). */
  add<T extends BaseMesh>(widget: T, name: string, place: Place = {}, parent: Object3D = this.root): T {
    widget.name = name;
    if (place.size) widget.sizeMesh.set(place.size[0], place.size[1]);
    if (place.pivot) widget.pivotPoint.set(place.pivot[0], place.pivot[1]);
    if (place.anchor) widget.anchorPoint.set(place.anchor[0], place.anchor[1]);
    if (place.visible === false) widget.visible = false;
    if (place.layoutParent) widget.addComponentName('UiWidget');
    if (place.ignoreRaycast) widget.ignoreRaycast = true;
    parent.add(widget);
    const [x, y, z] = place.pos ?? [0, 0, 0];
    this.placements.push([widget, new Vector3(x, y, z ?? 0)]);
    return widget;
  }

  group(name: string, place: Place = {}, parent?: Object3D): EmptyMesh {
    return this.add(new EmptyMesh(), name, place, parent);
  }

  /** An image of a texture (none for an empty path) multiplied by `color`. */
  image(name: string, map: string, place: Place = {}, parent?: Object3D, color = '#ffffff'): Image {
    const image = new Image();
    if (map !== '') image.material.map = texture(map);
    image.material.color.set(color);
    return this.add(image, name, place, parent);
  }

  /** A frame animation over a grid of `columns` cells in one row, each shown for `speed` ms. */
  anim(name: string, map: string, columns: number, speed: number, place: Place = {}, parent?: Object3D): AnimImage {
    const anim = new AnimImage();
    anim.material.map = texture(map);
    anim.params = { frames: { s: 1, e: columns + 1 }, fX: columns, fY: 1, speed };
    anim.refresh();
    return this.add(anim, name, place, parent);
  }

  /** A nine-slice panel; `inset` is the texture's slice inset on every side, `side` its texel size. */
  panel(name: string, map: string, inset: number, side: number, place: Place & { size: XY }, parent?: Object3D): SPanel {
    const panel = new SPanel();
    panel.options.atlas = texture(map);
    panel.options.textureSize.set(side, side);
    panel.params = { w: place.size[0], h: place.size[1], _l: inset, _t: inset, _r: side - inset, _b: side - inset };
    return this.add(panel, name, place, parent);
  }

  text(name: string, content: string, fontSize: number, place: Place = {}, parent?: Object3D, style: TextStyle = {}): Text {
    const text = new Text(content, fontSize);
    text.color = style.color ?? '#ffffff';
    text.mesh.textAlign = style.align ?? 'center';
    text.mesh.lineHeight = style.lineHeight ?? 1.15;
    if (style.maxWidth) text.maxWidth = style.maxWidth;
    if (style.outline) {
      text.mesh.outlineBlur = style.outline;
      text.mesh.outlineColor = INK;
    }
    return this.add(text, name, place, parent);
  }

  spine(name: string, atlas: string, animation: string, place: Place = {}, parent?: Object3D): SpineMesh {
    const spine = new SpineMesh();
    spine.spinePath = atlas;
    spine.curAnim = animation;
    return this.add(spine, name, place, parent);
  }

  /** Sizes the widget to percentages of the view zone's width and height. */
  screenSize(widget: BaseMesh, w: number, h: number): void {
    const size = widget.addComponentByType(UiScreenSize, false);
    size.params = { w, h, pw: false, ph: false };
  }

  /** Sizes the widget by a percentage of the view zone's width, the height following in proportion. */
  screenWidth(widget: BaseMesh, w: number): void {
    const size = widget.addComponentByType(UiScreenSize, false);
    size.params = { w, h: 0, pw: false, ph: true };
  }

  /** Places every widget (parents first, in build order) and writes the document. */
  write(): SchemeRecord {
    for (const [widget, position] of this.placements) widget.setPosition(position);
    return Serializer.serializeMesh(this.root, true) as SchemeRecord;
  }
}

/**
 * Gives the records and everything below them file ids from `firstId` on, each record before its
 * children, and returns the next free id. The registry keeps the ids of nested records as they stand,
 * so the scenes of one index are numbered in one run: two scenes sharing a nested id would lose one
 * of the two objects from the registry.
 */
export function numberRecords(records: readonly SchemeRecord[], firstId = 1): number {
  let next = firstId;
  for (const record of records) {
    record.idEntity = next++;
    next = numberRecords((record.childs as SchemeRecord[] | undefined) ?? [], next);
  }
  return next;
}

export interface TextStyle {
  color?: string;
  align?: 'left' | 'right' | 'center';
  lineHeight?: number;
  maxWidth?: number;
  /** Width of the ink outline in world units. */
  outline?: number;
}
