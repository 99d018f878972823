/*
 * Pins down the conversions between colour objects, integers and hex text. Text results are
 * lower-case with six digits after '#', and absent or unreadable input ends as black instead of an
 * exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { Color } from 'three';
import { colorToHex, hexToInt, valueToHex } from '../../../engine/scene/colors';

describe('colour conversions', () => {
  it.each([
    ['a colour object', new Color(0x8c8c8c), '#8c8c8c'],
    ['an integer', 0x0a0b0c, '#0a0b0c'],
    ['six digits in upper case', '#A1B2C3', '#a1b2c3'],
    ['three digits', '#abc', '#aabbcc'],
    ['digits with an alpha pair', '#8c8c8cff', '#8c8c8c'],
    ['absent', undefined, '#000000'],
    ['null', null, '#000000'],
  ])('colorToHex of %s', (_label, value, expected) => {
    expect(colorToHex(value)).toBe(expected);
  });

  it('round-trips every channel value through a colour object', () => {
    for (let v = 0; v < 256; v++) {
      // Red and blue rise with v while green falls, so each channel passes through all 256 values;
      // v = 1 gives 0x01fe01. Its toString(16) is '1fe01', which is why the expected text is
      // padded to six digits.
      const hex = (v << 16) | ((255 - v) << 8) | v;
      expect(colorToHex(new Color(hex))).toBe('#' + hex.toString(16).padStart(6, '0'));
    }
  });

  it('gives black for a colour text it cannot read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(colorToHex('no colour')).toBe('#000000');
    vi.restoreAllMocks();
  });

  it.each([
    ['#8c8c8c', 0x8c8c8c],
    ['#FF0000', 0xff0000],
    ['', 0],
    [undefined, 0],
    ['#zz', 0],
  ])('hexToInt(%j) is %i', (text, expected) => {
    expect(hexToInt(text)).toBe(expected);
  });

  it.each([
    [0xff0000, '#ff0000'],
    ['#0F0', '#00ff00'],
    ['#123456', '#123456'],
  ])('valueToHex(%j) is %s', (value, expected) => {
    expect(valueToHex(value)).toBe(expected);
  });
});
