/*
 * Checks the web build's update adapter: it names its version and platform, rejects download and
 * install, and settles openUrl by what window.open returns. The window is replaced by a spy, so no
 * real one opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { web } from './update'

afterEach(() => vi.restoreAllMocks())

describe('web update adapter', () => {
  it('reports the build version and cannot download or install', async () => {
    await expect(web.installedVersion()).resolves.toEqual({ name: '1.2.7', code: 127 })
    expect(web.platformName()).toBe('web')
    await expect(web.download('https://dl.example.test/k.apk')).rejects.toThrow()
    await expect(web.install('/tmp/k.apk')).rejects.toThrow()
  })

  it.each([
    ['opens the address in a new window', {} as Window, 'resolves'],
    ['fails when the window is blocked', null, 'rejects'],
  ] as const)('%s', async (_, opened, outcome) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    const result = web.openUrl('https://apps.example.test/kelvora')
    // Checked before the result is awaited: openUrl calls window.open synchronously, within the
    // caller's own turn.
    expect(open).toHaveBeenCalledWith('https://apps.example.test/kelvora', '_blank')
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined()
    else await expect(result).rejects.toThrow()
  })
})
