/** Asks `read` every 50 ms until it gives a value, and answers that value; fails naming `what` after `wait_ms`. */
export async function until<T>(what: string, read: () => Promise<T | undefined> | T | undefined, wait_ms = 30_000): Promise<T> {
  const deadline = Date.now() + wait_ms
  for (;;) {
    const value = await read()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
