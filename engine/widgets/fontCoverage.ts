/**
 * Character coverage of a TrueType font, read from its "cmap" table.
 *
 * The SDF text library fetches fallback fonts from a public server for any character the font
 * lacks, and offline the whole text then never appears. Shipped texts are checked against the
 * default font with these functions before release, and texts that arrive at run time (stored
 * rows, device names) lose such characters before they reach the library.
 */

const TAG_CMAP = 0x636d6170; // "cmap"
const TABLE_DIRECTORY_OFFSET = 12;
const TABLE_RECORD_SIZE = 16;
const PLATFORM_UNICODE = 0;
const PLATFORM_WINDOWS = 3;
const WINDOWS_BMP = 1;
const WINDOWS_FULL = 10;
const MISSING_GLYPH = 0;
const MAX_CODE_POINT = 0x10ffff;

/**
 * The code points a font maps to a real glyph (glyph 0 is the "missing" box and does not count).
 * Reads every Unicode subtable of format 4 or 12; other formats are skipped. A buffer that is not
 * a font with a "cmap" table gives a warning and an empty set.
 */
export function readFontCoverage(data: ArrayBuffer | Uint8Array): Set<number> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const covered = new Set<number>();
  const cmap = findTable(view, TAG_CMAP);
  if (cmap < 0) {
    console.warn('Таблица cmap не найдена в шрифте, байт:', bytes.byteLength);
    return covered;
  }
  const count = view.getUint16(cmap + 2);
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    if (!isUnicodeEncoding(view.getUint16(record), view.getUint16(record + 2))) continue;
    const sub = cmap + view.getUint32(record + 4);
    if (sub + 2 > view.byteLength) continue;
    const format = view.getUint16(sub);
    if (format === 4) readFormat4(view, sub, covered);
    else if (format === 12) readFormat12(view, sub, covered);
  }
  return covered;
}

/**
 * The characters of `texts` that `covered` lacks, each once, in order of first appearance.
 * Whitespace after the first character of a text is not looked up by the text library (it keeps
 * the font of the character before), so only a leading whitespace character is checked.
 */
export function findMissingCharacters(covered: ReadonlySet<number>, texts: Iterable<string>): string[] {
  const missing = new Set<string>();
  for (const text of texts) {
    let first = true;
    for (const char of text) {
      if (isLookedUpAndMissing(covered, char, first)) missing.add(char);
      first = false;
    }
  }
  return [...missing];
}

/**
 * The text without the characters `covered` lacks, by the rule of `findMissingCharacters` applied
 * to what is kept: once a leading character goes, the next one leads.
 */
export function dropMissingCharacters(covered: ReadonlySet<number>, text: string): string {
  let kept = '';
  for (const char of text) {
    if (!isLookedUpAndMissing(covered, char, kept === '')) kept += char;
  }
  return kept;
}

function isLookedUpAndMissing(covered: ReadonlySet<number>, char: string, isFirst: boolean): boolean {
  if (!isFirst && /\s/u.test(char)) return false;
  return !covered.has(char.codePointAt(0)!);
}

function findTable(view: DataView, tag: number): number {
  if (view.byteLength < TABLE_DIRECTORY_OFFSET) return -1;
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = TABLE_DIRECTORY_OFFSET + i * TABLE_RECORD_SIZE;
    if (record + TABLE_RECORD_SIZE > view.byteLength) return -1;
    if (view.getUint32(record) === tag) {
      const offset = view.getUint32(record + 8);
      return offset + 4 <= view.byteLength ? offset : -1;
    }
  }
  return -1;
}

function isUnicodeEncoding(platform: number, encoding: number): boolean {
  if (platform === PLATFORM_UNICODE) return true;
  return platform === PLATFORM_WINDOWS && (encoding === WINDOWS_BMP || encoding === WINDOWS_FULL);
}

/** Segment mapping to delta values (the Basic Multilingual Plane). */
function readFormat4(view: DataView, sub: number, covered: Set<number>): void {
  const segCount = view.getUint16(sub + 6) / 2;
  const endCodes = sub + 14;
  const startCodes = endCodes + segCount * 2 + 2;
  const deltas = startCodes + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  if (rangeOffsets + segCount * 2 > view.byteLength) return;
  for (let s = 0; s < segCount; s++) {
    const end = view.getUint16(endCodes + s * 2);
    const start = view.getUint16(startCodes + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const glyphAt = rangeOffsetAt + rangeOffset + (code - start) * 2;
        if (glyphAt + 2 > view.byteLength) break;
        const raw = view.getUint16(glyphAt);
        glyph = raw === MISSING_GLYPH ? MISSING_GLYPH : (raw + delta) & 0xffff;
      }
      if (glyph !== MISSING_GLYPH) covered.add(code);
    }
  }
}

/** Segmented coverage (all planes). */
function readFormat12(view: DataView, sub: number, covered: Set<number>): void {
  const groups = view.getUint32(sub + 12);
  const first = sub + 16;
  if (first + groups * 12 > view.byteLength) return;
  for (let g = 0; g < groups; g++) {
    const group = first + g * 12;
    const start = view.getUint32(group);
    const end = Math.min(view.getUint32(group + 4), MAX_CODE_POINT);
    const startGlyph = view.getUint32(group + 8);
    for (let code = start; code <= end; code++) {
      if (startGlyph + (code - start) !== MISSING_GLYPH) covered.add(code);
    }
  }
}
