// Grid divisions are read as a number and bounded: "5" is five divisions, not "5" + 1 = "51" lines;
// an image opacity given as numeric text is a number.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { GRID_DIVISIONS, readingFile } from '../../../engine/scene/dataLimits';
import { Serializer } from '../../../engine/scene/Serializer';
import { Grid2d, Image } from '../../../engine/widgets/Image';

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Lines of the grid: two vertices each. */
const lineCount = (grid: Grid2d): number => grid.geometry.getAttribute('position').count / 2;

describe('Grid2d divisions', () => {
  // d divisions need d + 1 lines in each of two directions: 5 gives 2 × 6 = 12, and 0 still gives
  // 2 × 1 = 2. Text joined as a string would give "51" instead of 6.
  it.each([
    ['5', 5, 12],
    [5, 5, 12],
    [0, 0, 2],
  ])('"d": %j gives %d divisions and %d lines', (d, divisions, lines) => {
    const grid = new Grid2d();
    Serializer.deserializeMesh(grid, { d, op: '0.5' });
    expect(grid.params.d).toBe(divisions);
    expect(grid.params.op).toBe(0.5);
    expect(lineCount(grid)).toBe(lines);
  });

  it('"d" beyond the bound is cut with a warning naming the file', () => {
    const grid = new Grid2d();
    // readingFile supplies the file name that the warning reports; the value is cut to the maximum
    // and not rejected, so the grid still gets 2 × (max + 1) lines.
    readingFile('grid.scn', () => Serializer.deserializeMesh(grid, { d: 1e7 }));
    expect(warn).toHaveBeenCalledWith('Значение ограничено:', 'grid.scn', 'd', 1e7, GRID_DIVISIONS.max);
    expect(lineCount(grid)).toBe(2 * (GRID_DIVISIONS.max + 1));
  });

  it('"d" that is no number keeps the divisions it had', () => {
    const grid = new Grid2d();
    Serializer.deserializeMesh(grid, { d: { many: true } });
    // 20 is the division count a new grid starts with, so an unusable value changes nothing.
    expect(grid.params.d).toBe(20);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'd', { many: true }, grid);
  });
});

describe('Image opacity', () => {
  // Both forms must end up as a number on the material, since toBe would fail on the text "0.5".
  it.each([
    ['0.5', 0.5],
    [0.25, 0.25],
  ])('"op": %j sets the opacity %d', (op, opacity) => {
    const image = new Image();
    Serializer.deserializeMesh(image, { op });
    expect(image.material.opacity).toBe(opacity);
  });

  it('"op" that is no number leaves the opacity', () => {
    const image = new Image();
    Serializer.deserializeMesh(image, { op: 'half' });
    // A new image has opacity 1; storing the result of a failed conversion would put NaN there
    // instead.
    expect(image.material.opacity).toBe(1);
    expect(warn).toHaveBeenCalledWith('Поле не корректное:', 'op', 'half', image);
  });
});
