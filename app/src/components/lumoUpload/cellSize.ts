/**
 * The size of a picture cell. Plain numbers are given on the 750-wide design of the screens and become
 * half as many CSS pixels; a text with its own unit ("80px", "25vw") is used as written.
 */
export function cssSize(size: string | number): string {
  const text = String(size).trim()
  if (/^\d+(\.\d+)?$/.test(text)) return `${Number(text) / 2}px`
  return text
}

/** Vant's preview size from the grid's width and height inputs; both empty keep the control's default. */
export function cellSize(width: string, height: string): [string, string] | undefined {
  if (width === '' && height === '') return undefined
  return [cssSize(width || height), cssSize(height || width)]
}
