// The client's diagnostic lines (each address asked, each reply's code): a development aid, so a
// production build does not print every request of the member to the console.
export const tracing: boolean = import.meta.env.DEV

export function trace(line: string): void {
  if (tracing) console.log(line)
}
