import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pgDumpCommand } from '../../backup/postgresAdvice'
import { copySqliteDatabase } from '../../backup/sqliteCopy'
import { refuse } from '../../http/reply'
import { UsageError, type OperatorCommand } from '../command'

// Read-only: the database is copied as it is (a copy taken before an upgrade must not be migrated
// first), also from a full disk; so no record of the copy is kept in it.

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** An empty folder to write into: made when missing, refused when it holds anything. Answers whether it was made. */
function emptyFolder(folder: string): boolean {
  if (existsSync(folder)) {
    if (!statSync(folder).isDirectory()) throw new UsageError(`${folder} is not a folder`)
    if (readdirSync(folder).length > 0)
      throw new UsageError(`${folder} is not empty: give a new or empty folder, so that no older copy is mixed in`)
    return false
  }
  mkdirSync(folder, { recursive: true })
  return true
}

/** Writes the copy into the empty `folder`; a copy that fails half-way (a full disk, say) is taken away again. */
function writeCopy(folder: string, made: boolean, write: () => string): string {
  try {
    return write()
  } catch (error) {
    if (made) rmSync(folder, { recursive: true, force: true })
    else for (const entry of readdirSync(folder)) rmSync(join(folder, entry), { recursive: true, force: true })
    const reason = error instanceof Error ? error.message : String(error)
    throw refuse(`no backup was written (${reason}); ${folder} is as it was`)
  }
}

/** A copy of the SQLite database and the pictures folder that opens as a DATA_DIR, taken while the service runs. */
export const backupCommand: OperatorCommand = {
  name: 'backup',
  readOnly: true,
  usage: '<folder>',
  summary:
    'Copy the live SQLite database (as <folder>/kelvora.sqlite, checked) and, with PICTURE_STORAGE=folder, the pictures (as <folder>/uploads/) into a new or empty folder, which then opens as a DATA_DIR; the service may keep running. With DATABASE_URL it shows the pg_dump command to use instead.',
  async run({ settings }, args) {
    if (args.length !== 1) throw new UsageError('backup takes the folder to write the copy to')
    const folder = resolve(args[0])
    if (settings.databaseUrl) {
      const pictures =
        settings.storage.kind === 'folder' ? `\nand copy the pictures: cp -a '${settings.uploadDir}' '${join(folder, 'uploads')}'` : ''
      throw refuse(
        `the database is PostgreSQL (DATABASE_URL), which this command does not copy; nothing was written. Back it up with pg_dump (the password from PGPASSWORD or ~/.pgpass):\n${pgDumpCommand(settings.databaseUrl, folder)}${pictures}`,
      )
    }
    if (resolve(settings.dataDir) === folder || folder.startsWith(resolve(settings.dataDir) + '/'))
      throw new UsageError(`${folder} is inside DATA_DIR: put the copy elsewhere`)
    const made = emptyFolder(folder)
    return writeCopy(folder, made, () => {
      const copy = copySqliteDatabase(settings.sqliteFile, join(folder, 'kelvora.sqlite'))
      // After the database: every picture its copy names was stored before it, so the folder has them all.
      let pictures: string
      if (settings.storage.kind !== 'folder') {
        pictures = 'pictures are in the bucket PICTURE_STORAGE names and were not copied (back the bucket up by its own means)'
      } else if (existsSync(settings.uploadDir)) {
        cpSync(settings.uploadDir, join(folder, 'uploads'), {
          recursive: true,
          preserveTimestamps: true,
          filter: (source) => !source.endsWith('.tmp'),
        })
        pictures = `pictures copied to ${join(folder, 'uploads')}`
      } else {
        mkdirSync(join(folder, 'uploads'))
        pictures = 'no pictures stored yet'
      }
      return `database copied to ${join(folder, 'kelvora.sqlite')} (${megabytes(copy.bytes)}, integrity check ok); ${pictures}. Start on it with DATA_DIR=${folder}`
    })
  },
}
