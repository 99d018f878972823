/** An RGBA colour with channels from 0 to 1. */
export class Color {
  constructor(
    public r = 1,
    public g = 1,
    public b = 1,
    public a = 1,
  ) {}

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

  clamp(): this {
    this.r = clamp01(this.r);
    this.g = clamp01(this.g);
    this.b = clamp01(this.b);
    this.a = clamp01(this.a);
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

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);
