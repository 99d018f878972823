// Segment counts of the vector shapes are bounded: a million segments from a file must not build a
// geometry of hundreds of megabytes.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readingFile, PANEL_SEGMENTS, ROUND_SEGMENTS } from '../../../engine/scene/dataLimits';
import { Serializer } from '../../../engine/scene/Serializer';
import { Circle, Panel, Ring } from '../../../engine/widgets/Panel';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const vertexCount = (shape: Panel | Circle | Ring): number => shape.geometry.getAttribute('position').count;

// The last column is the vertex count at the limit n. A Panel has 4 vertices plus n + 1 for each
// of its four corners, a Circle has a centre plus n + 1 rim points, and a Ring has two rims of n +
// 1. The rim's extra point closes it.
describe.each([
  ['Panel', () => new Panel(), 'sm', PANEL_SEGMENTS.max, 4 + 4 * (PANEL_SEGMENTS.max + 1)],
  ['Circle', () => new Circle(), 'sm', ROUND_SEGMENTS.max, ROUND_SEGMENTS.max + 2],
  ['Ring', () => new Ring(), 'l', ROUND_SEGMENTS.max, 2 * (ROUND_SEGMENTS.max + 1)],
])('%s', (_type, make, key, max, maxVertices) => {
  it.each([[1e6], [Number.MAX_SAFE_INTEGER]])(`"${key}": %d from a file is cut to ${max} with a warning naming the file`, (value) => {
    const shape = make();
    // The wrapper supplies the file name that the warning must carry. The negative case below
    // reads without it and expects an empty string in that place.
    readingFile('shapes.scn', () => Serializer.deserializeMesh(shape, { [key]: value }));
    expect(warn).toHaveBeenCalledWith('Значение ограничено:', 'shapes.scn', key, value, max);
    expect((shape.params as unknown as Record<string, number>)[key]).toBe(max);
    expect(vertexCount(shape)).toBe(maxVertices);
  });

  it(`"${key}" as numeric text is read as the number`, () => {
    const shape = make();
    Serializer.deserializeMesh(shape, { [key]: '5' });
    expect((shape.params as unknown as Record<string, number>)[key]).toBe(5);
    // Only the clamping message is counted, because a record with a single key may cause other
    // warnings.
    expect(warn.mock.calls.filter((call) => call[0] === 'Значение ограничено:')).toEqual([]);
  });

  it(`a negative "${key}" becomes 0 with a warning and still gives a valid geometry`, () => {
    const shape = make();
    Serializer.deserializeMesh(shape, { [key]: -7 });
    expect(warn).toHaveBeenCalledWith('Значение ограничено:', '', key, -7, 0);
    // A missing bounding sphere counts as radius 0 here, so the check fails on a NaN or infinite
    // radius, the sign of broken vertex positions.
    expect(Number.isFinite(shape.geometry.boundingSphere?.radius ?? 0)).toBe(true);
  });
});
