import { join } from 'node:path'

/** The address without its password, which belongs in PGPASSWORD or ~/.pgpass, not in a shown command. */
export function addressWithoutPassword(databaseUrl: string): string {
  try {
    const address = new URL(databaseUrl)
    address.password = ''
    address.searchParams.delete('password')
    return address.toString()
  } catch {
    return '<DATABASE_URL without its password>'
  }
}

const shellQuoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`

/** The command that backs up a PostgreSQL database of the service into `folder`. */
export function pgDumpCommand(databaseUrl: string, folder: string): string {
  return `pg_dump --format=custom --file=${shellQuoted(join(folder, 'kelvora.dump'))} --dbname=${shellQuoted(addressWithoutPassword(databaseUrl))}`
}
