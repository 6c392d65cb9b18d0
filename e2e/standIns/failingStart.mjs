// Loaded into the service (NODE_OPTIONS=--import) by the test of workers that cannot start: while the
// file that FAIL_START_WHEN names exists, a worker process ends at once, before it can listen.
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'

const trigger = process.env.FAIL_START_WHEN
if (trigger && cluster.isWorker && existsSync(trigger)) process.exit(3)
