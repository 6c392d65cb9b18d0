// The values operators set in running, as this process last read them from the database. The
// settings' running fields read through here (settings.ts), so that every reader of a setting gets
// the running value without asking for it; refresh.ts keeps the values current.

export class RunningValues {
  private values = new Map<string, number>()
  /** The environment's value of each running setting, in force while no operator has set one. */
  private readonly defaults = new Map<string, number>()
  /** The database's change counter at the last read; -1 before the first. */
  version = -1
  /** When the counter was last asked, on the service's clock. */
  checkedAt = Number.NEGATIVE_INFINITY

  setDefault(name: string, value: number): void {
    this.defaults.set(name, value)
  }

  defaultOf(name: string): number {
    const value = this.defaults.get(name)
    if (value === undefined) throw new Error(`setting ${name} is not read as a running setting`)
    return value
  }

  valueOf(name: string): number {
    return this.values.get(name) ?? this.defaultOf(name)
  }

  replace(values: Map<string, number>, version: number): void {
    this.values = values
    this.version = version
  }
}
