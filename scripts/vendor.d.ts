// Type shapes of the font tools the build scripts use, as far as they use them.
declare module 'svg2ttf' {
  function svg2ttf(svgFont: string, options?: Record<string, unknown>): { buffer: Uint8Array }
  export default svg2ttf
}
declare module 'subset-font' {
  function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' }): Promise<Buffer>
  export default subsetFont
}
