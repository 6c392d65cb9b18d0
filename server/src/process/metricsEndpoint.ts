import type { Server } from 'node:http'
import { AggregatorRegistry } from 'prom-client'
import { serveMetrics } from '../metrics/metricsServer'
import { createServiceMetrics, type ServiceMetrics } from '../metrics/serviceMetrics'
import type { Settings } from '../settings'

/** One process serves: /metrics is its own registry. */
export function serveOwnMetrics(settings: Settings & { metricsPort: number }, metrics: ServiceMetrics): Promise<Server> {
  return serveMetrics(settings.host, settings.metricsPort, async () => ({
    contentType: metrics.registry.contentType,
    text: await metrics.registry.metrics(),
  }))
}

/** A worker's metrics, which it sends to its primary whenever the primary asks (prom-client's cluster messages). */
export function workerMetrics(): ServiceMetrics {
  const metrics = createServiceMetrics()
  AggregatorRegistry.setRegistries([metrics.registry])
  // Constructing one is what makes a worker answer its primary's requests.
  new AggregatorRegistry()
  return metrics
}

/** The primary serves /metrics for all: each scrape asks every worker and adds their figures up. */
export function serveClusterMetrics(settings: Settings & { metricsPort: number }): Promise<Server> {
  const aggregator = new AggregatorRegistry()
  return serveMetrics(settings.host, settings.metricsPort, async () => ({
    contentType: aggregator.contentType,
    text: await aggregator.clusterMetrics(),
  }))
}

export function metricsOn(settings: Settings): settings is Settings & { metricsPort: number } {
  return settings.metricsPort !== null
}
