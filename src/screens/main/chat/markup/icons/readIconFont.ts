// Reads the icon names of a Material icon font (WOFF 1.0) and the code point each one draws:
// the font's ligature table gives name -> glyph, its character map glyph -> code point. Runs in
// Node only (the icon-name generator and its test); the app ships the generated names instead.
import { inflateSync } from "node:zlib";

type Tables = Record<string, Buffer>;

/**
 * Walks the table directory: after a 44-byte header come 20-byte entries with tag, offset, stored
 * length and original length.
 */
function readWoffTables(font: Buffer): Tables {
  if (font.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF 1.0 font");
  const count = font.readUInt16BE(12);
  const tables: Tables = {};
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const tag = font.toString("latin1", entry, entry + 4);
    const offset = font.readUInt32BE(entry + 4);
    const compressed = font.readUInt32BE(entry + 8);
    const original = font.readUInt32BE(entry + 12);
    const raw = font.subarray(offset, offset + compressed);
    // WOFF stores a table as it is when compression would not shrink it; equal lengths therefore
    // mean raw bytes, which inflateSync would reject.
    tables[tag] = compressed < original ? inflateSync(raw) : raw;
  }
  return tables;
}

/** Glyph id -> the code points that draw it, from the format 4 and 12 subtables. */
function glyphCodePoints(cmap: Buffer): Map<number, number[]> {
  const byGlyph = new Map<number, number[]>();
  const add = (glyph: number, codePoint: number) => {
    // Glyph 0 is the font's "missing" glyph, so a code point mapped to it is not really drawn.
    if (glyph === 0) return;
    const list = byGlyph.get(glyph) ?? [];
    if (!list.includes(codePoint)) list.push(codePoint);
    byGlyph.set(glyph, list);
  };
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const end = cmap.readUInt32BE(group + 4);
        const startGlyph = cmap.readUInt32BE(group + 8);
        // Code points in a group map to consecutive glyphs: with start 0xe000 and startGlyph 5,
        // 0xe002 gives glyph 7.
        for (let c = start; c <= end; c++) add(startGlyph + c - start, c);
      }
    } else if (format === 4) {
      const segmentsTimes2 = cmap.readUInt16BE(at + 6);
      const ends = at + 14;
      // The segment data are four parallel arrays; the extra 2 skips the padding word after the
      // end codes.
      const starts = ends + segmentsTimes2 + 2;
      const deltas = starts + segmentsTimes2;
      const rangeOffsets = deltas + segmentsTimes2;
      for (let s = 0; s < segmentsTimes2 / 2; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff is the value that closes the segment list, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // The sum wraps at 16 bits: code point 65 with delta -29 gives glyph 36.
          if (rangeOffset === 0) add((c + delta) & 0xffff, c);
          else {
            // The range offset counts bytes from its own slot in the array, so the slot's address
            // is part of the sum.
            const glyph = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            // Zero means missing and must be tested before the delta is added, or it would turn
            // into some other glyph.
            if (glyph !== 0) add((glyph + delta) & 0xffff, c);
          }
        }
      }
    }
  }
  return byGlyph;
}

/**
 * The order of the result matters: a glyph's place in it is the index of its ligature set. Format
 * 1 lists single glyphs; the other branch reads 6-byte ranges, both ends included.
 */
function coverageGlyphs(table: Buffer, at: number): number[] {
  const glyphs: number[] = [];
  const count = table.readUInt16BE(at + 2);
  if (table.readUInt16BE(at) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(table.readUInt16BE(at + 4 + i * 2));
  } else {
    for (let i = 0; i < count; i++) {
      const range = at + 4 + i * 6;
      for (let g = table.readUInt16BE(range); g <= table.readUInt16BE(range + 2); g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Every ligature of the font: its component glyphs and the glyph it becomes. */
function ligatures(gsub: Buffer): { components: number[]; glyph: number }[] {
  const found: { components: number[]; glyph: number }[] = [];
  const lookupList = gsub.readUInt16BE(8);
  const lookups = gsub.readUInt16BE(lookupList);
  for (let l = 0; l < lookups; l++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + l * 2);
    const lookupType = gsub.readUInt16BE(lookup);
    const subtableCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtableCount; s++) {
      let subtable = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      let type = lookupType;
      // Type 7 is an extension that wraps another lookup type. The real type is read first,
      // because the next line moves subtable to the wrapped data, by an offset counted from the
      // wrapper.
      if (type === 7) {
        type = gsub.readUInt16BE(subtable + 2);
        subtable += gsub.readUInt32BE(subtable + 4);
      }
      if (type !== 4) continue;
      const firsts = coverageGlyphs(gsub, subtable + gsub.readUInt16BE(subtable + 2));
      const sets = gsub.readUInt16BE(subtable + 4);
      for (let k = 0; k < sets; k++) {
        const set = subtable + gsub.readUInt16BE(subtable + 6 + k * 2);
        const count = gsub.readUInt16BE(set);
        for (let m = 0; m < count; m++) {
          const ligature = set + gsub.readUInt16BE(set + 2 + m * 2);
          const componentCount = gsub.readUInt16BE(ligature + 2);
          // The first component is stored only in the coverage table. The fallback 0 has no code
          // points, so readIconFontNames drops such a ligature.
          const components = [firsts[k] ?? 0];
          // The count includes that first component: a four-letter name stores three glyph ids
          // here.
          for (let q = 1; q < componentCount; q++) components.push(gsub.readUInt16BE(ligature + 4 + (q - 1) * 2));
          found.push({ components, glyph: gsub.readUInt16BE(ligature) });
        }
      }
    }
  }
  return found;
}

/**
 * The font's icon names (its ligatures spelled in plain characters) with the private-use code
 * point that draws each one (the lowest where a glyph has several), sorted by name.
 */
export function readIconFontNames(font: Buffer): [name: string, codePoint: number][] {
  const tables = readWoffTables(font);
  const { cmap, GSUB } = tables;
  if (cmap === undefined || GSUB === undefined) throw new Error("the font has no cmap or GSUB table");
  const codePoints = glyphCodePoints(cmap);
  const names = new Map<string, number>();
  for (const { components, glyph } of ligatures(GSUB)) {
    const letters = components.map((component) => (codePoints.get(component) ?? []).find((c) => c < 0xe000));
    // Math.min of an empty list is Infinity, so a ligature whose glyph has no code point from
    // 0xe000 up fails the finite check and is skipped.
    const icon = Math.min(...(codePoints.get(glyph) ?? []).filter((c) => c >= 0xe000));
    if (letters.some((letter) => letter === undefined) || !Number.isFinite(icon)) continue;
    // A name met again replaces the earlier code point.
    names.set(String.fromCodePoint(...(letters as number[])), icon);
  }
  // Compares by code unit, so the order does not change with the machine's locale.
  return [...names].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
