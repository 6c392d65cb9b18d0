// Reach-bottom detection for a page's scroll container: fires once on each arrival near the end.
export interface ScrollMetrics {
  readonly scrollTop: number
  readonly clientHeight: number
  readonly scrollHeight: number
}

export function nearBottom(metrics: ScrollMetrics, distance_px: number): boolean {
  return metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight <= distance_px
}

export function createBottomWatcher(distance_px: number, onReach: () => void) {
  let inside = false
  return {
    update(metrics: ScrollMetrics): void {
      const near = nearBottom(metrics, distance_px)
      if (near && !inside) onReach()
      inside = near
    },
  }
}
