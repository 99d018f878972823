/** An RGBA colour with channels from 0 to 1. */
export class Color {
  // Fields start as numbers (not parameter properties, which are defined as undefined first):
  // a field that ever held a non-number boxes every number later written to it.
  r = 1;
  g = 1;
  b = 1;
  a = 1;

  constructor(r = 1, g = 1, b = 1, a = 1) {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
  }

  set(r: number, g: number, b: number, a: number): this {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
    return this.clamp();
  }

  copy(color: Color): this {
    this.r = color.r;
    this.g = color.g;
    this.b = color.b;
    this.a = color.a;
    return this;
  }

  /** Adds to every channel, then clamps. */
  add(r: number, g: number, b: number, a: number): this {
    this.r += r;
    this.g += g;
    this.b += b;
    this.a += a;
    return this.clamp();
  }

  // Inline comparisons rather than a helper call: optimised code would box each number passed to it.
  clamp(): this {
    if (this.r < 0) this.r = 0;
    else if (this.r > 1) this.r = 1;
    if (this.g < 0) this.g = 0;
    else if (this.g > 1) this.g = 1;
    if (this.b < 0) this.b = 0;
    else if (this.b > 1) this.b = 1;
    if (this.a < 0) this.a = 0;
    else if (this.a > 1) this.a = 1;
    return this;
  }

  /**
   * Reads "RRGGBBAA" or "RRGGBB" (alpha 1); a leading "#" is tolerated.
   * Returns false and leaves the colour unchanged for any other text.
   */
  setFromString(text: string): boolean {
    const hex = text.charAt(0) === '#' ? text.slice(1) : text;
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) return false;
    const channel = (i: number): number => parseInt(hex.substr(i * 2, 2), 16) / 255;
    this.set(channel(0), channel(1), channel(2), hex.length === 8 ? channel(3) : 1);
    return true;
  }
}
