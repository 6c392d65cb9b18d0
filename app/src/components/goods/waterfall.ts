/**
 * The column for the next card: the lower one; at equal heights (before pictures have loaded) the
 * one with fewer cards; the left one when both are equal.
 */
export function shorterColumn(heights: readonly [number, number], counts: readonly [number, number]): 0 | 1 {
  if (heights[0] !== heights[1]) return heights[0] < heights[1] ? 0 : 1
  return counts[1] < counts[0] ? 1 : 0
}
