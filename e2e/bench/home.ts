// `npm run bench:home -w e2e`: only the home tab's figures (weight, vitals and Lighthouse), on SQLite, against the
// app as last built; for trying a change to the app without the minutes the whole bench takes.
import type { Figure } from './figure'
import { homeLighthouse } from './homeLighthouse'
import { homeTabWeight } from './homeTabWeight'
import { homeVitals } from './homeVitals'
import { startTarget } from './target'

const target = await startTarget()
const rows: Record<string, string> = {}
const problems: string[] = []
try {
  const figures: Figure[] = [await homeTabWeight(target), await homeVitals(target), await homeLighthouse(target)]
  for (const figure of figures) {
    Object.assign(rows, figure.rows)
    problems.push(...figure.problems)
  }
} finally {
  await target.stop()
}
console.table(rows)
if (problems.length > 0) {
  console.error(`\nChecks that failed:\n${problems.map((problem) => `- ${problem}`).join('\n')}`)
  process.exitCode = 1
}
