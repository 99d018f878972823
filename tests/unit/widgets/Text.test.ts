/*
 * Checks a text widget that delegates drawing to an internal troika text object, replaced here by
 * a fake whose layouts finish on demand. A change of text queues a layout, and the widget takes
 * its size from the block bounds once that layout is done, so tests set properties, await layOut
 * and then read sizeMesh. In the fake a character is half the font size wide and a line is one
 * font size high, which gives the expected sizes. Asset root, render settings, tween clock and
 * pending layouts are shared module state, set or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Raycaster, Vector3 } from 'three';
import { AssetManager } from '../../../engine/assets/AssetManager';
import { TweenClock } from '../../../engine/runtime/TweenClock';
import { ViewManager } from '../../../engine/runtime/ViewManager';
import { Serializer } from '../../../engine/scene/Serializer';
import { Text } from '../../../engine/widgets/Text';
import { type FakeText, finishLayouts, holdLayouts, resetLayouts } from '../../support/fakeTroika';

// Makes layouts wait for finishLayouts, so tests can look at the widget between a change and its
// measurement. Imports are hoisted, so this runs after all of them despite its place.
holdLayouts();
import { installEngine } from '../../../engine/setup';

installEngine();

vi.mock('troika-three-text', () => import('../../support/fakeTroika'));

const ROOT = 'http://game.test';

/** Lets the layout request queued by a change of text start, then finishes every layout. */
async function layOut(): Promise<void> {
  // Awaiting a resolved promise lets queued microtasks run. Without it the layout would not have
  // been requested yet and finishLayouts would have nothing to finish.
  await Promise.resolve();
  finishLayouts();
}

/**
 * The double cast is needed because the static type is the real troika class, while the mock
 * supplies the fake at run time.
 */
const meshOf = (text: Text) => text.mesh as unknown as FakeText;

/** Reads a partial record; the reader's warnings about the absent keys are expected and kept quiet. */
function readRecord(text: Text, record: object): void {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Serializer.deserializeBySchemes(text, record, text.serializeScheme());
  // Restored at once rather than in afterEach, so warnings raised later in the same test are not
  // swallowed by this spy.
  warn.mockRestore();
}

beforeEach(() => {
  ViewManager.renderSettings = { sizeMode: 'full', sWidth: 1920, sHeight: 1080 };
  // Font paths in the tests start with a slash and are resolved against this root.
  AssetManager.setAssetRoot(ROOT);
});
afterEach(() => {
  AssetManager.setAssetRoot(null);
  TweenClock.reset();
  resetLayouts();
  vi.restoreAllMocks();
});

describe('construction', () => {
  it('makes a centred, white, internal text child of font size 16 and starts at size zero', () => {
    const text = new Text('Привет');
    const mesh = meshOf(text);
    expect([mesh.text, mesh.fontSize, mesh.anchorX, mesh.anchorY, mesh.lineHeight]).toEqual(['Привет', 16, '50%', '50%', 1]);
    expect([text.color, mesh.fillOpacity]).toEqual(['#ffffff', 1]);
    // The widget itself is not a mesh, so the renderer does not draw it; the hidden child does the
    // drawing.
    expect([mesh.hidden, mesh.selectParent, text.isMesh, text.isWidget]).toEqual([true, true, false, true]);
    expect(text.children).toEqual([mesh]);
    // The text object is in children but does not count as a child for users of the widget.
    expect(text.getChildCount()).toBe(0);
    expect(text.geometry).toBe(mesh.geometry);
    // The text is set, yet no layout has finished, so there is nothing measured.
    expect(text.sizeMesh.toArray()).toEqual([0, 0]);
    expect(new Text('', 40).fontSize).toBe(40);
  });
});

describe('size follows the text', () => {
  it('keeps the old size until the layout completes, then takes the block bounds', async () => {
    const text = new Text('', 20);
    text.text = 'abcd';
    expect(text.sizeMesh.toArray()).toEqual([0, 0]);
    await layOut();
    // Four characters of 10 px make 40, on one line of 20.
    expect(text.sizeMesh.toArray()).toEqual([40, 20]);
  });

  // The position is the centre of the block, so each case derives from it the point that must not
  // move when the width changes.
  it.each([
    { pivot: 0, kept: 'left edge', edge: (t: Text) => t.position.x - t.width / 2 },
    { pivot: 1, kept: 'right edge', edge: (t: Text) => t.position.x + t.width / 2 },
    { pivot: 0.5, kept: 'centre', edge: (t: Text) => t.position.x },
  ])('with pivot ($pivot, 0.5) a longer text keeps its $kept in place', async ({ pivot, edge }) => {
    const text = new Text('', 10);
    text.pivotPoint.set(pivot, 0.5);
    text.text = 'ab';
    // The first layout has to finish before placing the widget, so that the later growth is from a
    // known width of 10.
    await layOut();
    text.setPositionXY(-300, 100);
    const before = edge(text);
    text.text = 'a much longer line';
    await layOut();
    // Eighteen characters of 5 px. The width grows from 10 to 90, so with pivot 0 the centre moves
    // 40 to the right to hold the left edge.
    expect(text.width).toBe(90);
    expect(edge(text)).toBe(before);
    expect(text.getPosition(true).toArray()).toEqual([-300, 100]);
  });

  it('measures the final layout when a record sets font size and wrap after the text', async () => {
    const text = new Text('');
    readRecord(text, { text: 'abcdefghij', fontSize: 40, maxWidth: 120 });
    await layOut();
    // At size 40 a character is 20 px wide, so 120 px holds six. Ten characters take two lines:
    // 120 by 80.
    expect(text.sizeMesh.toArray()).toEqual([120, 80]);
  });

  it('measures after the last layout when the font size changes while the text is being laid out', async () => {
    const text = new Text('', 10);
    text.text = 'abcd';
    // Lets the layout at size 10 begin before the font size changes, so a second layout is needed
    // and the size must come from that one: 4 × 15 by 30.
    await Promise.resolve();
    text.fontSize = 30;
    finishLayouts();
    expect(text.sizeMesh.toArray()).toEqual([60, 30]);
  });

  it('leaves the size alone when only the font size changes', async () => {
    const text = new Text('', 10);
    text.text = 'abcd';
    await layOut();
    text.fontSize = 50;
    await layOut();
    // The text was laid out again at size 50, but the widget size is still that of size 10. Only
    // the next change of text measures again: 3 × 25 = 75 by 50.
    expect(text.sizeMesh.toArray()).toEqual([20, 10]);
    text.text = 'abc';
    await layOut();
    expect(text.sizeMesh.toArray()).toEqual([75, 50]);
  });
});

describe('wrap width', () => {
  // Zero means no wrapping and reaches the text object as Infinity. Thirty characters of 10 px
  // then take one 300 px line, or three lines of ten at a width of 100.
  it.each([
    { maxWidth: 0, meshWidth: Infinity, size: [300, 20] },
    { maxWidth: 100, meshWidth: 100, size: [100, 60] },
  ])('maxWidth $maxWidth lays a long line out at $size', async ({ maxWidth, meshWidth, size }) => {
    const text = new Text('', 20);
    text.maxWidth = maxWidth;
    expect(meshOf(text).maxWidth).toBe(meshWidth);
    text.text = 'x'.repeat(30);
    await layOut();
    expect(text.sizeMesh.toArray()).toEqual(size);
  });

  it('is applied again by updateChildrenWidget after the text object was changed directly', () => {
    const text = new Text('');
    text.maxWidth = 80;
    // Writing to the text object bypasses the widget, which still holds 80 and pushes it down
    // again on the call below.
    meshOf(text).maxWidth = 5;
    text.updateChildrenWidget();
    expect(meshOf(text).maxWidth).toBe(80);
  });
});

describe('colour and opacity', () => {
  // An eight-digit colour carries opacity in its last two digits: 80 is 128 of 255, about 0.5.
  // Without them the opacity becomes 1, and short forms double each digit.
  it.each([
    { value: '#ff000080', hex: 0xff0000, opacity: 128 / 255, reads: '#ff0000' },
    { value: '#00ff00', hex: 0x00ff00, opacity: 1, reads: '#00ff00' },
    { value: 0x123456, hex: 0x123456, opacity: 1, reads: '#123456' },
    { value: '#abc', hex: 0xaabbcc, opacity: 1, reads: '#aabbcc' },
  ])('color = $value gives $reads at opacity $opacity', ({ value, hex, opacity, reads }) => {
    const text = new Text('');
    // Starts from an opacity no case expects, so a result of 1 shows that the setter wrote it.
    meshOf(text).fillOpacity = 0.2;
    text.color = value;
    expect([meshOf(text).color, text.color]).toEqual([hex, reads]);
    expect(meshOf(text).fillOpacity).toBeCloseTo(opacity, 10);
  });

  it('setColor takes the given opacity unless alpha digits override it', () => {
    const text = new Text('');
    text.setColor('#0000ff', 0.3);
    expect(meshOf(text).fillOpacity).toBe(0.3);
    // The digits 40 are 64 of 255, about 0.25, and win over the 0.3 passed in.
    text.setColor('#0000ff40', 0.3);
    expect(meshOf(text).fillOpacity).toBeCloseTo(64 / 255);
  });

  it('DoFadeColor runs from the current colour to the target and leaves the opacity', () => {
    const text = new Text('');
    text.setColor('#ffffff', 0.6);
    text.DoFadeColor('#000000', 1);
    TweenClock.advance(500);
    // Half of 255 is 127.5, which reads back as 128, or 80 in hex.
    expect(text.color).toBe('#808080');
    TweenClock.advance(500);
    expect([text.color, meshOf(text).fillOpacity]).toEqual(['#000000', 0.6]);
  });

  it('DOFade sets the start opacity and tweens on the game clock only', () => {
    const text = new Text('');
    text.DOFade(1, 2, 0);
    expect(meshOf(text).fillOpacity).toBe(0);
    // A zero advance must not move the fade, so no other clock is feeding it. Then 0.5 s of 2 s
    // gives a quarter.
    TweenClock.advance(0);
    expect(meshOf(text).fillOpacity).toBe(0);
    TweenClock.advance(500);
    expect(meshOf(text).fillOpacity).toBe(0.25);
  });

  it('a record colour sets full opacity even after a fade lowered it', () => {
    const text = new Text('');
    // Without a start value the fade runs from the current opacity down to 0.1, which the record
    // colour then has to replace.
    text.DOFade(0.1, 0.5);
    TweenClock.advance(500);
    readRecord(text, { color: '#00ff00' });
    expect([text.color, meshOf(text).fillOpacity]).toEqual(['#00ff00', 1]);
  });
});

describe('font', () => {
  it.each([
    { path: '/fonts/DejaVuSans.ttf', location: ROOT + '/fonts/DejaVuSans.ttf', reads: '/fonts/DejaVuSans.ttf' },
    { path: null, location: null, reads: null },
    { path: '', location: null, reads: null },
  ])('font $path is loaded from $location', ({ path, location, reads }) => {
    const text = new Text('');
    // Sets another font first, so the null and empty cases prove that the default is restored
    // rather than never changed.
    text.font = '/fonts/other.ttf';
    text.font = path;
    expect(meshOf(text).font).toBe(location);
    expect(text.font).toBe(reads);
  });

  // Three ways out of the root: climbing with dots, a full address, and a host without a scheme.
  // The widget warns with the path and leaves the font unset.
  it.each(['../secret.ttf', 'http://cdn.test/font.ttf', '//cdn.test/font.ttf'])(
    'refuses %s from outside the asset root and keeps the default font',
    (path) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const text = new Text('');
      text.font = path;
      expect(meshOf(text).font).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.any(String), path);
    },
  );
});

describe('scheme', () => {
  it('reads text-object fields onto the text object, outline colour as text, and writes them back', async () => {
    const text = new Text('');
    const record = {
      text: 'Счёт', color: '#ffcc00', fontSize: 24, lineHeight: 1.5, font: '/fonts/a.ttf', textAlign: 'center',
      maxWidth: 300, outlineBlur: 4, outlineColor: '#102030', outlineOffsetX: 2, outlineOffsetY: 3,
    };
    readRecord(text, record);
    const mesh = meshOf(text);
    // The outline colour stays a string on the text object, whereas the fill colour is stored
    // there as a number.
    expect([mesh.lineHeight, mesh.textAlign, mesh.outlineColor, mesh.outlineBlur]).toEqual([1.5, 'center', '#102030', 4]);
    expect([mesh.font, mesh.maxWidth]).toEqual([ROOT + '/fonts/a.ttf', 300]);
    await layOut();
    // toMatchObject allows further keys, so the written record may hold fields that the input did
    // not name.
    expect(Serializer.serializeBySchemes(text, text.serializeScheme())).toMatchObject(record);
  });

  it('writes the default font as an empty path without a default-value warning', () => {
    // Installed before the widget is built, so a warning during construction would also fail the
    // test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const text = new Text('abc');
    expect(Serializer.serializeBySchemes(text, text.serializeScheme()).font).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('hit test and release', () => {
  it('credits the hit of the laid-out block to the widget', async () => {
    const text = new Text('');
    const hits: { object: unknown }[] = [];
    // Points straight down the z axis through the origin, where the centred block lies once it has
    // a size.
    const ray = new Raycaster(new Vector3(0, 0, 999), new Vector3(0, 0, -1));
    text.raycast(ray, hits as never);
    expect(hits).toEqual([]);
    text.text = 'ab';
    await layOut();
    text.raycast(ray, hits as never);
    // The hit must name the widget, not its internal text child, so picking finds the object that
    // users know.
    expect(hits.map((h) => h.object)).toEqual([text]);
  });

  it('releases the text object on destroy', () => {
    const text = new Text('x');
    text.destroy();
    expect(meshOf(text).disposed).toBe(true);
  });
});
