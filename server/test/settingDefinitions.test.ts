/*
 * Holds the list of setting definitions against three things that could drift from it: the written
 * documentation, the variables loadSettings really reads, and the limits it enforces. The range
 * and choice tests are generated from the definitions, so a new setting is covered as soon as it
 * is defined.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingDefinitions } from '../src/settingDefinitions'
import { loadSettings, SettingsError } from '../src/settings'
import { readmeSettingRows, settingRows, settingsMarkdown } from '../src/settingsDoc'
import { repoRoot, serverRoot } from '../src/serverRoot'

/**
 * Passed as the failure message, so that a stale document tells how to renew it.
 */
const regenerate = 'run `npm run settings-doc -w server` after changing a setting'

describe('the settings definitions', () => {
  it('are what SETTINGS.md and the README tell', () => {
    expect(readFileSync(join(serverRoot, 'SETTINGS.md'), 'utf8'), regenerate).toBe(`${settingsMarkdown()}\n`)
    expect(readmeSettingRows(readFileSync(join(repoRoot, 'README.md'), 'utf8')), regenerate).toEqual(settingRows())
  })

  it('are exactly the settings the service reads', () => {
    const read = new Set<string>()
    // S3 storage and a metrics port reach the settings read only in their presence.
    const given: Record<string, string> = {
      PICTURE_STORAGE: 's3',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      METRICS_PORT: '9100',
      REPLY_AUDIT_DIR: '/tmp/audit',
    }
    // The proxy notes each name as loadSettings reads it. It sees plain property reads only, not a
    // listing of the keys, and it skips symbols.
    const env = new Proxy(given, {
      get(target, name) {
        if (typeof name === 'string') read.add(name)
        return target[name as string]
      },
    })
    loadSettings(env)
    // Equal sorted lists catch both a variable read without a definition and a definition that
    // nothing reads.
    expect([...read].sort()).toEqual(settingDefinitions.map((definition) => definition.name).sort())
  })

  it('name each setting once', () => {
    const names = settingDefinitions.map((definition) => definition.name)
    // Keeps a name whose first position is a different one, that is, each repeat; a failure then
    // shows the repeated names.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([])
  })

  const integers = settingDefinitions.flatMap((definition) => (definition.kind === 'integer' ? [definition] : []))
  it.each(integers)('$name: takes its default, refuses a value outside $min-$max', ({ name, default: fallback, min, max }) => {
    if (fallback !== undefined) expect(fallback).toBeGreaterThanOrEqual(min)
    if (fallback !== undefined) expect(fallback).toBeLessThanOrEqual(max)
    // The winners are bounded by the places too; at their largest they leave the winners' own range.
    const withValue = (value: number) => ({ COLLAGE_TASK_PLACES: '100', [name]: String(value) })
    // For a range of 1 to 10 this tries 11 and 0. A minimum of 0 gets no lower probe.
    const refused = [max + 1, ...(min > 0 ? [min - 1] : [])]
    for (const value of refused)
      expect(() => loadSettings(withValue(value))).toThrow(new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`))
    // The upper bound itself belongs to the range.
    expect(() => loadSettings(withValue(max))).not.toThrow()
  })

  const choices = settingDefinitions.flatMap((definition) => (definition.kind === 'choice' ? [definition] : []))
  it.each(choices)('$name: refuses a value that is none of its own', ({ name }) => {
    expect(() => loadSettings({ [name]: 'neither' })).toThrow(SettingsError)
  })
})
