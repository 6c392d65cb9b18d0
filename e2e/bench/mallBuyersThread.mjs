// The entry of one sending thread of the mall figure: threads start without the bench's TypeScript
// loader, so it is registered here before the thread's own module loads.
import { register } from 'tsx/esm/api'

register()
await import('./mallBuyers.ts')
