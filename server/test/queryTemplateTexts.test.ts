import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
} from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { bind, madeTemplates, templateText } from '../src/db/queryTemplate'
import type { Database } from '../src/db/schema'

// A template is built once with stand-ins; every call then runs that one text. Here each template
// is also built the ordinary way, with values of every shape a call could pass in each place, and
// must give the same text and the same values: a build that branches on a value, or puts a default
// in for a missing one, gives another text for some of them and is found.

const dialects = {
  sqlite: { adapter: SqliteAdapter, compiler: SqliteQueryCompiler, introspector: SqliteIntrospector },
  postgres: { adapter: PostgresAdapter, compiler: PostgresQueryCompiler, introspector: PostgresIntrospector },
}

/** A database handle that only compiles: enough to build a query's text in one dialect. */
function compilingOnly(dialect: (typeof dialects)[keyof typeof dialects]): Kysely<Database> {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new dialect.adapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new dialect.introspector(db),
      createQueryCompiler: () => new dialect.compiler(),
    },
  })
}

/**
 * Values of the shapes a call passes: a whole number, zero, below zero, text, empty text, null.
 * Lists are left to the types: Kysely spreads a list in any comparison, so no place takes one here.
 */
const probes: unknown[] = [7, 0, -3, 'text', '', null]

type Build = (db: Kysely<Database>, params: Record<string, unknown>) => Compilable<unknown>

/** Where the ordinary build of `build` gives another text or other values than its template does. */
function differences(db: Kysely<Database>, build: Build): string[] {
  const template = templateText(db, build)
  const found: string[] = []
  for (const name of template.names) {
    for (const probe of probes) {
      const values = Object.fromEntries(template.names.map((other) => [other, other === name ? probe : 7]))
      const built = build(db, values).compile()
      const expected = { sql: built.sql, parameters: built.parameters }
      const actual = { sql: template.sql, parameters: bind(template, values) }
      if (JSON.stringify(actual) !== JSON.stringify(expected)) found.push(`${name} = ${JSON.stringify(probe)}: ${built.sql}`)
    }
  }
  return found
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(folder, entry.name)) : entry.name.endsWith('.ts') ? [join(folder, entry.name)] : [],
  )
}

const source = join(import.meta.dirname, '../src')
const definingTemplates = sourceFiles(source).filter(
  (file) => !file.endsWith(join('db', 'queryTemplate.ts')) && /\bqueryTemplates?\(/.test(readFileSync(file, 'utf8')),
)

beforeAll(async () => {
  for (const file of definingTemplates) await import(file)
})

describe.each(Object.entries(dialects))('query templates on %s', (_name, dialect) => {
  const db = compilingOnly(dialect)

  it('give the text and values of the query built the ordinary way, for every template of the service', () => {
    // Each file that makes templates was loaded and made at least one.
    expect(madeTemplates.length).toBeGreaterThanOrEqual(definingTemplates.length)
    const lying = (madeTemplates as Build[]).flatMap((build) => {
      const found = differences(db, build)
      return found.length ? [`${templateText(db, build).sql}\n  ${found.join('\n  ')}`] : []
    })
    expect(lying).toEqual([])
  })

  it.each<[string, Build]>([
    [
      'a branch on a value',
      (db, p) =>
        p.limit
          ? db
              .selectFrom('member')
              .select('id')
              .limit(p.limit as number)
          : db.selectFrom('member').select('id'),
    ],
    [
      'a default for a missing value',
      (db, p) =>
        db
          .selectFrom('member')
          .select('id')
          .where('role', '=', (p.role as string | null) ?? '商家'),
    ],
    [
      'a value looked at only when present',
      (db, p) =>
        db
          .selectFrom('member')
          .select('id')
          .where('id', '=', p.id as number)
          .$if(p.after !== null, (q) => q.where('created_at', '>', p.after as number)),
    ],
  ])('find %s', (_case, build) => {
    expect(differences(db, build)).not.toEqual([])
  })
})
