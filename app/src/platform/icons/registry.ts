/**
 * The glyphs this build carries, by icon name. Each module that names icons registers their
 * glyphs when it loads (the build adds that call, see app/build/icons.ts), so a screen's chunk
 * carries only its own icons.
 */
export interface Glyph {
  /** The path data of the glyph's outlines, inside a square viewBox of `size`. */
  paths: string[]
  size: number
}

const glyphs = new Map<string, Glyph>()

export function defineIcons(icons: Record<string, Glyph>): void {
  for (const [name, glyph] of Object.entries(icons)) glyphs.set(name, glyph)
}

/** The glyph of `name`, when a loaded module has registered it. */
export function iconGlyph(name: string): Glyph | undefined {
  return glyphs.get(name)
}
