/**
 * Colour text conversions shared by the serializer and the widgets.
 *
 * Files hold colours as "#" plus six lower-case hexadecimal digits; at run time colours are three.js
 * `Color` objects or integers 0xRRGGBB.
 */
import { Color } from 'three';

const BLACK_TEXT = '#000000';
const HEX_TEXT = /^#([0-9a-f]{3}|[0-9a-f]{6})([0-9a-f]{2})?$/i;

const _color = /*@__PURE__*/ new Color();

function isColorObject(value: unknown): value is Color {
  return typeof value === 'object' && value !== null && (value as Color).isColor === true;
}

/** Reads an integer or a colour text into the scratch colour; false when it is neither. */
function parseColor(value: unknown): boolean {
  if (typeof value === 'number') {
    _color.setHex(value & 0xffffff);
    return true;
  }
  if (typeof value !== 'string') return false;
  const match = HEX_TEXT.exec(value);
  if (match !== null) {
    // A trailing alpha pair is accepted by widget setters; the colour itself is the first digits.
    let digits = match[1];
    if (digits.length === 3) digits = digits[0] + digits[0] + digits[1] + digits[1] + digits[2] + digits[2];
    _color.setHex(parseInt(digits, 16));
    return true;
  }
  _color.set(BLACK_TEXT).setStyle(value);
  return true;
}

/**
 * The colour as "#rrggbb" (lower case): a `Color` object directly, an integer or a colour text parsed;
 * an absent value (or anything else) gives "#000000".
 */
export function colorToHex(value: unknown): string {
  if (isColorObject(value)) return '#' + value.getHexString();
  if (value === undefined || value === null) return BLACK_TEXT;
  return parseColor(value) ? '#' + _color.getHexString() : BLACK_TEXT;
}

/** The text after its first character read as a hexadecimal integer; empty, absent or unreadable text gives 0. */
export function hexToInt(text: unknown): number {
  if (typeof text !== 'string' || text.length < 2) return 0;
  const value = parseInt(text.slice(1), 16);
  return Number.isNaN(value) ? 0 : value;
}

/** An integer 0xRRGGBB or a colour text as "#rrggbb". */
export function valueToHex(value: number | string): string {
  return colorToHex(value);
}
