// What each measured thing hands the runner: its table rows (label -> value with unit) and any
// check that failed, which fails the bench after the table is printed.

export type Figure = { rows: Record<string, string>; problems: string[] }
