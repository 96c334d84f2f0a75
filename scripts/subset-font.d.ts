// The options of subset-font 2.9 that the fonts plug-in uses (the package ships no types of its own).
declare module 'subset-font' {
  interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** Leaves out the hinting instructions. */
    noHinting?: boolean;
    /** Only these layout features are kept (all are, by default). */
    keepFeatures?: string[];
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}
