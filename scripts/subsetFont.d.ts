// The part of subset-font's API the build uses (the package ships no types).
declare module "subset-font" {
  interface SubsetOptions {
    targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
    noLayoutClosure?: boolean;
  }
  // biome-ignore lint/style/noDefaultExport: the package exports one function as its module.
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}

declare module "fontverter" {
  const fontverter: {
    convert(font: Buffer, toFormat: "sfnt" | "woff" | "woff2" | "truetype"): Promise<Buffer>;
  };
  // biome-ignore lint/style/noDefaultExport: the package exports one object as its module.
  export default fontverter;
}
