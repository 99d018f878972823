/*
 * Checks which characters a font's cmap table covers and how texts are searched for, or stripped
 * of, characters outside that set. The helpers assemble minimal fonts byte by byte: format4 and
 * format12 build subtable bodies, and fontWithCmap wraps them in a table directory that
 * readFontCoverage can parse. Other tests read a real font and a demo scene from disk. The last
 * two suites need no font, only a small set of code points.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMissingCharacters, findMissingCharacters, readFontCoverage } from '../../../engine/widgets/fontCoverage';

const DEJAVU = resolve('tests/fixtures/widgets/fonts/DejaVuSans.ttf');
const DEMO_SCENE = resolve('tests/fixtures/widgets/scenes/demo.scn');

/** A font file holding only a "cmap" table with the given subtables (platform, encoding, bytes). */
function fontWithCmap(subtables: [number, number, number[]][]): Uint8Array {
  // Subtable offsets count from the start of cmap: a 4-byte header plus 8 bytes per record, so one
  // subtable starts at 12 and four start at 36.
  const header = 4 + subtables.length * 8;
  const cmap: number[] = [...u16(0), ...u16(subtables.length)];
  let offset = header;
  for (const [platform, encoding, body] of subtables) {
    cmap.push(...u16(platform), ...u16(encoding), ...u32(offset));
    offset += body.length;
  }
  for (const [, , body] of subtables) cmap.push(...body);
  // The directory is a 12-byte header and one 16-byte record, which puts cmap at byte 28. The
  // checksum stays zero.
  const directory = [...u32(0x00010000), ...u16(1), ...u16(16), ...u16(0), ...u16(0)];
  directory.push(...u32(0x636d6170), ...u32(0), ...u32(12 + 16), ...u32(cmap.length));
  return new Uint8Array([...directory, ...cmap]);
}

/** Format 4 from segments [start, end, delta, glyphs?]; glyphs switches to the glyph-array form. */
function format4(segments: [number, number, number, number[]?][]): number[] {
  // Format 4 must end with a segment for 0xffff; delta 1 wraps it to glyph 0, so it adds no
  // coverage.
  const all = [...segments, [0xffff, 0xffff, 1] as [number, number, number]];
  const n = all.length;
  const arrays: number[][] = [];
  const rangeOffsets: number[] = [];
  // Counts glyph words already queued by earlier segments. With four segments, the first array at
  // index 1 gets offset (4 - 1) * 2 + 0 = 6, just past the remaining range offsets.
  let arrayWords = 0;
  all.forEach(([, , , glyphs], i) => {
    if (!glyphs) {
      rangeOffsets.push(0);
      return;
    }
    // Offset from this idRangeOffset entry to its first glyph entry, in bytes.
    rangeOffsets.push((n - i) * 2 + arrayWords * 2);
    arrays.push(glyphs);
    arrayWords += glyphs.length;
  });
  // Order is fixed by the format: ends, a padding word, starts, deltas, range offsets, glyph
  // arrays. Deltas are modulo 65536, so -0x40 is stored as 0xffc0 and 0x41 still maps to glyph 1.
  const body = [
    ...u16(4), ...u16(0), ...u16(0), ...u16(n * 2), ...u16(0), ...u16(0), ...u16(0),
    ...all.flatMap(([, end]) => u16(end)), ...u16(0),
    ...all.flatMap(([start]) => u16(start)),
    ...all.flatMap(([, , delta]) => u16(delta & 0xffff)),
    ...rangeOffsets.flatMap(u16),
    ...arrays.flat().flatMap(u16),
  ];
  // Fills the length at bytes 2 and 3, known only now; one plain segment plus the closing one
  // gives 32.
  body.splice(2, 2, ...u16(body.length));
  return body;
}

/**
 * Groups hold 32-bit code points, with glyphs counting up from the third number: [0x1f600,
 * 0x1f601, 5] yields glyphs 5 and 6.
 */
function format12(groups: [number, number, number][]): number[] {
  const body = [...u16(12), ...u16(0), ...u32(16 + groups.length * 12), ...u32(0), ...u32(groups.length)];
  for (const [start, end, glyph] of groups) body.push(...u32(start), ...u32(end), ...u32(glyph));
  return body;
}

/**
 * Font numbers are big-endian; bits above the low 16 are dropped.
 */
function u16(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}
function u32(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

// Puts console.warn back so the silenced spy does not leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('readFontCoverage', () => {
  it('reads format 4 segments by delta and by glyph array, skipping glyph 0', () => {
    const font = fontWithCmap([
      [3, 1, format4([
        [0x41, 0x43, -0x40], // A..C -> glyphs 1..3
        [0x0410, 0x0412, 0, [7, 0, 9]], // А, Б (missing glyph), В
        [0x30, 0x30, -0x30], // "0" maps to glyph 0: not covered
      ])],
    ]);
    const covered = readFontCoverage(font);
    // The numeric comparator matters: the default sort compares strings and would put 1040 before
    // 65.
    expect([...covered].sort((a, b) => a - b)).toEqual([0x41, 0x42, 0x43, 0x0410, 0x0412]);
  });

  it('reads format 12 groups beyond the basic plane', () => {
    const font = fontWithCmap([[3, 10, format12([[0x1f600, 0x1f601, 5], [0x20, 0x20, 1]])]]);
    expect(readFontCoverage(font)).toEqual(new Set([0x1f600, 0x1f601, 0x20]));
  });

  it('joins every Unicode subtable and ignores symbol and Mac encodings', () => {
    const font = fontWithCmap([
      [0, 3, format4([[0x61, 0x61, 1]])],
      [3, 0, format4([[0x62, 0x62, 1]])], // Windows symbol
      [1, 0, format4([[0x63, 0x63, 1]])], // Mac Roman
      [3, 10, format12([[0x64, 0x64, 2]])],
    ]);
    expect(readFontCoverage(font)).toEqual(new Set([0x61, 0x64]));
  });

  // The text bytes are the harder case: read as a header, they claim 0x6120 tables in a 28-byte
  // buffer, so parsing must stop at the buffer's end.
  it.each([
    ['an empty buffer', new Uint8Array(0)],
    ['a font without cmap', new Uint8Array([0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['text bytes', new TextEncoder().encode('not a font at all, just text')],
  ])('warns and covers nothing for %s', (_label, bytes) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readFontCoverage(bytes).size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Таблица cmap не найдена в шрифте, байт:', bytes.byteLength);
  });

  it('covers every text of the demo scene', () => {
    const texts: string[] = [];
    const walk = (records: { t?: string; text?: string; childs?: unknown[] }[]) => {
      for (const record of records) {
        if (record.t === 'Text' && record.text) texts.push(record.text);
        walk((record.childs ?? []) as typeof records);
      }
    };
    walk(JSON.parse(readFileSync(DEMO_SCENE, 'utf8')).childs);
    // Without this check, a scene yielding no texts would pass the coverage test vacuously.
    expect(texts.length).toBeGreaterThan(0);
    expect(findMissingCharacters(readFontCoverage(readFileSync(DEJAVU)), texts)).toEqual([]);
  });

  it('covers Latin, Cyrillic and the game punctuation in DejaVu Sans, not CJK', () => {
    const covered = readFontCoverage(readFileSync(DEJAVU));
    const present = 'AZaz09 АЯаяЁё.,:;!?%()-–—«»№×';
    expect(findMissingCharacters(covered, [present])).toEqual([]);
    expect(findMissingCharacters(covered, ['Уровень 漢字'])).toEqual(['漢', '字']);
  });
});

describe('findMissingCharacters', () => {
  // Holds only a, b and space, so line breaks and tabs count as uncovered in the cases below.
  const covered = new Set([...'ab '].map((c) => c.codePointAt(0)!));

  // Uncovered whitespace is reported only where it starts a text.
  it.each([
    ['lists each missing character once, in order of appearance', ['bxa', 'yx'], ['x', 'y']],
    ['reads characters beyond the basic plane as one', ['a😀'], ['😀']],
    ['skips whitespace inside a text', ['a\n\tb'], []],
    ['checks whitespace that starts a text', ['\nab'], ['\n']],
    ['finds nothing in empty texts', ['', ''], []],
  ])('%s', (_label, texts, expected) => {
    expect(findMissingCharacters(covered, texts)).toEqual(expected);
  });
});

describe('dropMissingCharacters', () => {
  const covered = new Set([...'ab '].map((c) => c.codePointAt(0)!));

  it.each([
    ['keeps a covered text as it is', 'ab ba', 'ab ba'],
    ['drops a character beyond the basic plane whole, not half a pair', 'a😀b', 'ab'],
    ['keeps whitespace inside a text', 'a\n\tb', 'a\n\tb'],
    ['drops an uncovered whitespace that comes to lead once the character before it went', '😀\nab', 'ab'],
    ['empties a text of nothing but missing characters', '😀x', ''],
  ])('%s', (_label, text, expected) => {
    expect(dropMissingCharacters(covered, text)).toBe(expected);
    // Ties the two functions together: what dropMissingCharacters leaves must give
    // findMissingCharacters nothing to report.
    expect(findMissingCharacters(covered, [expected])).toEqual([]);
  });
});
