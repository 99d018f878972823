/**
 * A stand-in for troika-three-text under happy-dom (the real one needs workers, canvas and WebGL).
 * It keeps troika's observable contract: layout-affecting properties mark the text for a layout;
 * `sync` starts one (raising "syncstart") with the properties of that moment, or queues one while
 * another runs; a finished layout sets the geometry's bounding box, starts a queued layout, raises
 * "synccomplete" and then calls the callback. Layouts finish at once, or, after `holdLayouts`, only when
 * a test calls `finishLayouts` (to watch what happens while a layout runs).
 *
 * The laid-out block is fake but deterministic: each character is 0.5 font sizes wide, a line is
 * `lineHeight` font sizes high, and lines wrap at `maxWidth`.
 */
import { Box3, BufferGeometry, Mesh, Texture, type Intersection, type Raycaster } from 'three';

const CHAR_WIDTH = 0.5;

interface Layout {
  text: FakeText;
  width: number;
  height: number;
  callback?: () => void;
}

const running: Layout[] = [];
let held = false;

/** From now on layouts wait for `finishLayouts`. */
export function holdLayouts(): void {
  held = true;
}

function layoutOf(text: FakeText, callback?: () => void): Layout {
  const lineHeight = typeof text.lineHeight === 'number' ? text.lineHeight : 1.2;
  const lines = text.text.split('\n');
  let width = 0;
  let count = 0;
  for (const line of lines) {
    const lineWidth = line.length * CHAR_WIDTH * text.fontSize;
    const wraps = Number.isFinite(text.maxWidth) && lineWidth > text.maxWidth ? Math.ceil(lineWidth / text.maxWidth) : 1;
    width = Math.max(width, Math.min(lineWidth, text.maxWidth));
    count += wraps;
  }
  return { text, width, height: count * lineHeight * text.fontSize, callback };
}

export class FakeText extends Mesh {
  private values: Record<string, unknown> = {
    text: '',
    fontSize: 0.1,
    font: null,
    maxWidth: Infinity,
    lineHeight: 'normal',
    textAlign: 'left',
    anchorX: 0,
    anchorY: 0,
  };
  needsSync = true;
  isSyncing = false;
  queued: (() => void)[] | null = null;
  color: number | string | null = null;
  fillOpacity = 1;
  outlineColor: number | string = 0;
  outlineBlur = 0;
  outlineOffsetX = 0;
  outlineOffsetY = 0;
  disposed = false;

  constructor() {
    super(new BufferGeometry());
    this.geometry.boundingBox = new Box3();
  }

  private set(key: string, value: unknown): void {
    if (this.values[key] === value) return;
    this.values[key] = value;
    this.needsSync = true;
  }

  get text(): string { return this.values.text as string; }
  set text(v: string) { this.set('text', v); }
  get fontSize(): number { return this.values.fontSize as number; }
  set fontSize(v: number) { this.set('fontSize', v); }
  get font(): string | null { return this.values.font as string | null; }
  set font(v: string | null) { this.set('font', v); }
  get maxWidth(): number { return this.values.maxWidth as number; }
  set maxWidth(v: number) { this.set('maxWidth', v); }
  get lineHeight(): number | string { return this.values.lineHeight as number | string; }
  set lineHeight(v: number | string) { this.set('lineHeight', v); }
  get textAlign(): string { return this.values.textAlign as string; }
  set textAlign(v: string) { this.set('textAlign', v); }
  get anchorX(): number | string { return this.values.anchorX as number | string; }
  set anchorX(v: number | string) { this.set('anchorX', v); }
  get anchorY(): number | string { return this.values.anchorY as number | string; }
  set anchorY(v: number | string) { this.set('anchorY', v); }

  sync(callback?: () => void): void {
    if (!this.needsSync) return;
    this.needsSync = false;
    if (this.isSyncing) {
      (this.queued ??= []).push(callback ?? (() => undefined));
      return;
    }
    this.isSyncing = true;
    this.dispatchEvent({ type: 'syncstart' } as never);
    running.push(layoutOf(this, callback));
    if (!held) finishLayouts();
  }

  /** Hits the block when a layout has set one. */
  override raycast(_raycaster: Raycaster, intersects: Intersection[]): void {
    if (this.geometry.boundingBox!.isEmpty()) return;
    intersects.push({ distance: 1, point: this.position.clone(), object: this } as Intersection);
  }

  override dispose(): void {
    this.disposed = true;
    this.geometry.dispose();
  }
}

/** Finishes every running layout (and the layouts they start), in order. */
export function finishLayouts(): void {
  while (running.length > 0) {
    const { text, width, height, callback } = running.shift()!;
    text.isSyncing = false;
    text.geometry.boundingBox!.min.set(-width / 2, -height / 2, 0);
    text.geometry.boundingBox!.max.set(width / 2, height / 2, 0);
    const queued = text.queued;
    if (queued) {
      text.queued = null;
      text.needsSync = true;
      text.sync(() => queued.forEach((fn) => fn()));
    }
    text.dispatchEvent({ type: 'synccomplete' } as never);
    callback?.();
  }
}

/** Forgets unfinished layouts between tests. */
export function resetLayouts(): void {
  running.length = 0;
}

export const Text = FakeText;
export const configureTextBuilder = (): void => undefined;
/** The glyph texture that every preload reports. */
export const glyphTexture = new Texture();
export const preloadFont = (_options: unknown, callback: (info: { sdfTexture: Texture }) => void): void => callback({ sdfTexture: glyphTexture });
