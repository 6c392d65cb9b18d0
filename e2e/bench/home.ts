// `npm run bench:home -w e2e`: only the home tab's figures (weight and vitals), on SQLite, against the
// app as last built; for trying a change to the app without the minutes the whole bench takes.
import type { Figure } from './figure'
import { homeTabWeight } from './homeTabWeight'
import { homeVitals } from './homeVitals'
import { startTarget } from './target'

const target = await startTarget()
const rows: Record<string, string> = {}
try {
  const figures: Figure[] = [await homeTabWeight(target), await homeVitals(target)]
  for (const figure of figures) Object.assign(rows, figure.rows)
} finally {
  await target.stop()
}
console.table(rows)
