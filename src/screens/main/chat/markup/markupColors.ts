// The colours a colour tag of the chat markup may name, and the reading of a colour value: a
// "#" number or a name of the table. Colours are 32-bit ARGB numbers.

const palette: readonly (readonly [string, number])[] = [
  ["transparent", 0x00000000],
  ["black", 0xff000000],
  ["black87", 0xdd000000],
  ["black54", 0x8a000000],
  ["black45", 0x73000000],
  ["black38", 0x61000000],
  ["black26", 0x42000000],
  ["black12", 0x1f000000],
  ["white", 0xffffffff],
  ["white70", 0xb3ffffff],
  ["white60", 0x99ffffff],
  ["white54", 0x8affffff],
  ["white38", 0x62ffffff],
  ["white30", 0x4dffffff],
  ["white24", 0x3dffffff],
  ["white12", 0x1fffffff],
  ["white10", 0x1affffff],
  ["red", 0xfff44336],
  ["redAccent", 0xffff5252],
  ["pink", 0xffe91e63],
  ["pinkAccent", 0xffff4081],
  ["purple", 0xff9c27b0],
  ["purpleAccent", 0xffe040fb],
  ["deepPurple", 0xff673ab7],
  ["deepPurpleAccent", 0xff7c4dff],
  ["indigo", 0xff3f51b5],
  ["indigoAccent", 0xff536dfe],
  ["blue", 0xff2196f3],
  ["blueAccent", 0xff448aff],
  ["lightBlue", 0xff03a9f4],
  ["lightBlueAccent", 0xff40c4ff],
  ["cyan", 0xff00bcd4],
  ["cyanAccent", 0xff18ffff],
  ["teal", 0xff009688],
  ["tealAccent", 0xff64ffda],
  ["green", 0xff4caf50],
  ["greenAccent", 0xff69f0ae],
  ["lightGreen", 0xff8bc34a],
  ["lightGreenAccent", 0xffb2ff59],
  ["lime", 0xffcddc39],
  ["limeAccent", 0xffeeff41],
  ["yellow", 0xffffeb3b],
  ["yellowAccent", 0xffffff00],
  ["amber", 0xffffc107],
  ["amberAccent", 0xffffd740],
  ["orange", 0xffff9800],
  ["orangeAccent", 0xffffab40],
  ["deepOrange", 0xffff5722],
  ["deepOrangeAccent", 0xffff6e40],
  ["brown", 0xff795548],
  ["grey", 0xff9e9e9e],
  ["blueGrey", 0xff607d8b],
  ["primaries", 0xfff44336],
  ["accents", 0xffff5252],
];

export type ColorName = (typeof palette)[number][0];

let colors: ReadonlyMap<string, number> | undefined;

export const MarkupParser = {
  /** Colour name -> ARGB, built on first use. A `Map`, so "constructor" and the like name nothing. */
  get colors(): ReadonlyMap<string, number> {
    colors ??= new Map(palette);
    return colors;
  },
};

const hexNumber = /^[+-]?[0-9a-fA-F]+$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The ARGB colour a colour value names, or undefined. After "#" comes a hexadecimal number N
 * (sign and surrounding white space allowed, within the signed 64-bit range); the colour is
 * (N + 0xFF000000) mod 2^32, so six digits RRGGBB are the opaque colour, three digits are just a
 * small number, and eight digits AARRGGBB come out with alpha AA - 1. Anything else is a name.
 */
export function colorOfValue(value: string): number | undefined {
  if (!value.startsWith("#")) return MarkupParser.colors.get(value);
  const digits = value.slice(1).trim();
  // 16 digits are the most a 64-bit number has; leading zeros don't count.
  if (!hexNumber.test(digits) || digits.replace(/^[+-]?0*/, "").length > 16) return undefined;
  const negative = digits.startsWith("-");
  const magnitude = BigInt(`0x${digits.replace(/^[+-]/, "")}`);
  const n = negative ? -magnitude : magnitude;
  if (n < int64Min || n > int64Max) return undefined;
  const modulus = 2n ** 32n;
  return Number((((n + 0xff000000n) % modulus) + modulus) % modulus);
}

/** A colour name of the table as ARGB, for components that draw in the palette's colours. */
export function paletteColor(name: ColorName): number {
  return MarkupParser.colors.get(name) as number;
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, "0")}${alpha === 0xff ? "" : alpha.toString(16).padStart(2, "0")}`;
}

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

function luminance(rgb: number): number {
  return 0.2126 * channel((rgb >> 16) & 0xff) + 0.7152 * channel((rgb >> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

/** Below this contrast a run or an icon cannot be told from what it is drawn on. */
const leastContrast = 1.1;

/**
 * Whether an ARGB colour, laid over the backdrop (an opaque "#rrggbb" colour), would be lost in
 * it: white on an own message's white bubble, black on the dark page. A fully transparent colour
 * is not lost but hidden, as its tag asks.
 */
export function lostOn(argb: number, backdrop: string): boolean {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  if (alpha === 0) return false;
  const under = Number.parseInt(backdrop.slice(1, 7), 16);
  const mix = (shift: number) =>
    Math.round(((argb >> shift) & 0xff) * alpha + ((under >> shift) & 0xff) * (1 - alpha)) << shift;
  const over = mix(16) | mix(8) | mix(0);
  const [light, dark] = [luminance(over), luminance(under)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05) < leastContrast;
}
