// Figures that are compared with each other are measured in turns (a, b, a, b, ...), so that a
// passing load on the machine weighs on all of them alike; each figure is the median of its turns.

export const figureTurns = 3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function mediansInTurns(measures: Array<() => Promise<number>>, turns = figureTurns): Promise<number[]> {
  const runs: number[][] = measures.map(() => [])
  for (let turn = 0; turn < turns; turn++) {
    for (const [index, measure] of measures.entries()) runs[index].push(await measure())
  }
  return runs.map(median)
}
