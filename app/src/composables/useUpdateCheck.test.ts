import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { UpdateAdapter } from '@/platform/update'
import type { Reply } from '@/untils/api'
import { useUpdateCheck } from './useUpdateCheck'
import { pendingUpdate } from './updateRule'

vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
  showLoadingToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
  closeToast: vi.fn(),
}))

const dialog = vi.mocked(showConfirmDialog)

function fakePhone(platform: string, overrides: Partial<UpdateAdapter> = {}) {
  return {
    installedVersion: vi.fn(async () => ({ name: '1.2.7', code: 127 })),
    platformName: vi.fn(() => platform),
    download: vi.fn(async () => ({ status: 200, path: '/tmp/kelvora-128.apk' })),
    install: vi.fn(async () => {}),
    restart: vi.fn(async () => {}),
    openUrl: vi.fn(async () => {}),
    ...overrides,
  } satisfies UpdateAdapter
}

const versionReply =
  (listData: unknown): (() => Promise<Reply>) =>
  async () => ({ code: 200, msg: '', listData })
const android128 = { version_code: 128, filename: 'https://dl.example.test/kelvora-128.apk', ios_url: '' }

/** The member's answers to the dialogs, in order: true confirms, false cancels. */
function memberAnswers(...answers: boolean[]) {
  for (const answer of answers) {
    dialog.mockImplementationOnce(() => (answer ? Promise.resolve('confirm') : Promise.reject('cancel')) as never)
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('update rule', () => {
  it.each([
    [127, 'android', { version_code: 127, filename: 'a.apk' }, undefined],
    [127, 'android', { version_code: 128, filename: '' }, undefined],
    [127, 'android', { version_code: '128', filename: 'a.apk' }, { platform: 'android', url: 'a.apk', versionCode: 128 }],
    [127, 'web', { version_code: 128, filename: 'a.apk' }, { platform: 'android', url: 'a.apk', versionCode: 128 }],
    [127, 'ios', { version_code: 128, filename: 'a.apk', ios_url: '' }, undefined],
    [
      127,
      'ios',
      { version_code: 128, ios_url: 'https://apps.example.test/k' },
      { platform: 'ios', url: 'https://apps.example.test/k', versionCode: 128 },
    ],
    // Whole numbers, not texts: "99" is older than 127 although it sorts after it.
    [127, 'android', { version_code: '99', filename: 'a.apk' }, undefined],
    [127, 'android', { version_code: '128.5', filename: 'a.apk' }, undefined],
    [127, 'android', { version_code: 1000, filename: 'a.apk' }, { platform: 'android', url: 'a.apk', versionCode: 1000 }],
    [127, 'android', undefined, undefined],
    [127, 'android', [], undefined],
  ])('installed %i on %s with %j', (installed, platform, record, expected) => {
    expect(pendingUpdate(installed, platform, record)).toEqual(expected)
  })
})

describe('update check', () => {
  it('installed 127 and newest 127: the personal centre says it is current, the home page says nothing', async () => {
    const phone = fakePhone('android')
    const getVersion = vi.fn(versionReply({ version_code: 127, filename: 'https://dl.example.test/k.apk' }))
    await useUpdateCheck({ adapter: phone, getVersion, announceLatest: true }).check()
    expect(getVersion).toHaveBeenCalledWith({ version: '1.2.7' })
    expect(dialog).not.toHaveBeenCalled()
    expect(showSuccessToast).toHaveBeenCalledWith('已是最新版本')

    vi.mocked(showSuccessToast).mockClear()
    await useUpdateCheck({ adapter: phone, getVersion }).check()
    expect(showSuccessToast).not.toHaveBeenCalled()
  })

  it('a newer code on Android without a package address offers nothing', async () => {
    const phone = fakePhone('android')
    await useUpdateCheck({ adapter: phone, getVersion: versionReply({ version_code: 128, filename: '' }), announceLatest: true }).check()
    expect(dialog).not.toHaveBeenCalled()
    expect(phone.download).not.toHaveBeenCalled()
  })

  it('on iOS a confirmed update opens the App Store address and downloads nothing', async () => {
    const phone = fakePhone('ios')
    memberAnswers(true)
    const record = { version_code: 128, filename: 'https://dl.example.test/k.apk', ios_url: 'https://apps.example.test/kelvora' }
    await useUpdateCheck({ adapter: phone, getVersion: versionReply(record) }).check()
    expect(dialog).toHaveBeenCalledWith({ title: '发现新版本', message: '发现新版本 v128，确认下载更新？' })
    expect(phone.openUrl).toHaveBeenCalledWith('https://apps.example.test/kelvora')
    expect(phone.download).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('正在跳转App Store...')
  })

  it('an App Store address that cannot be opened says so', async () => {
    const phone = fakePhone('ios', { openUrl: vi.fn(async () => Promise.reject(new Error('no handler'))) })
    memberAnswers(true)
    await useUpdateCheck({ adapter: phone, getVersion: versionReply({ version_code: 128, ios_url: 'itms-apps://x' }) }).check()
    expect(showToast).toHaveBeenCalledWith('跳转失败，请手动前往App Store更新')
  })

  it('on Android a confirmed update downloads, asks to restart, installs forced and restarts', async () => {
    const phone = fakePhone('android')
    memberAnswers(true, true)
    await useUpdateCheck({ adapter: phone, getVersion: versionReply(android128) }).check()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '更新中……' }))
    expect(phone.download).toHaveBeenCalledWith(android128.filename)
    expect(closeToast).toHaveBeenCalled()
    expect(dialog).toHaveBeenLastCalledWith({
      title: '',
      message: '下载成功，确定现在重启立即安装吗？',
      confirmButtonText: '重启',
      confirmButtonColor: '#EE8F57',
    })
    expect(phone.install).toHaveBeenCalledWith('/tmp/kelvora-128.apk')
    expect(showToast).toHaveBeenCalledWith('更新成功，重启中')
    expect(phone.restart).toHaveBeenCalled()
  })

  it.each([
    ['declined at the first dialog', [false], { download: 0, install: 0 }],
    ['declined at the restart dialog', [true, false], { download: 1, install: 0 }],
  ])('an update %s changes nothing, and is offered again next time', async (_, answers, calls) => {
    const phone = fakePhone('android')
    memberAnswers(...answers)
    const check = useUpdateCheck({ adapter: phone, getVersion: versionReply(android128) })
    await check.check()
    expect(phone.download).toHaveBeenCalledTimes(calls.download)
    expect(phone.install).toHaveBeenCalledTimes(calls.install)
    expect(phone.restart).not.toHaveBeenCalled()
    memberAnswers(false)
    await check.check()
    expect(dialog).toHaveBeenLastCalledWith(expect.objectContaining({ title: '发现新版本' }))
  })

  it('a failed download hides the indicator and asks to try again', async () => {
    const phone = fakePhone('android', { download: vi.fn(async () => Promise.reject(new Error('reset'))) })
    memberAnswers(true)
    await useUpdateCheck({ adapter: phone, getVersion: versionReply(android128) }).check()
    expect(closeToast).toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('下载失败：', expect.any(Error))
    expect(showToast).toHaveBeenCalledWith('下载失败，请重试')
    expect(phone.install).not.toHaveBeenCalled()
  })

  it('a download that ends with a status other than 200 ends silently', async () => {
    const phone = fakePhone('android', { download: vi.fn(async () => ({ status: 404, path: '' })) })
    memberAnswers(true)
    await useUpdateCheck({ adapter: phone, getVersion: versionReply(android128) }).check()
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
    expect(phone.install).not.toHaveBeenCalled()
  })

  it('a failed install is not announced as a success', async () => {
    const phone = fakePhone('android', { install: vi.fn(async () => Promise.reject(new Error('blocked'))) })
    memberAnswers(true, true)
    await useUpdateCheck({ adapter: phone, getVersion: versionReply(android128) }).check()
    expect(showToast).toHaveBeenCalledWith('安装失败，请重试')
    expect(showToast).not.toHaveBeenCalledWith('更新成功，重启中')
    expect(phone.restart).not.toHaveBeenCalled()
  })

  it('an installed version that cannot be read ends the check quietly', async () => {
    const phone = fakePhone('android', { installedVersion: vi.fn(async () => Promise.reject(new Error('build "x"'))) })
    const getVersion = vi.fn(versionReply(android128))
    await expect(useUpdateCheck({ adapter: phone, getVersion, announceLatest: true }).check()).resolves.toBeUndefined()
    expect(getVersion).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('检查更新失败：', expect.any(Error))
  })

  it.each([
    ['fails in transport', async () => Promise.reject(new Error('offline'))],
    ['delivers nothing', async () => undefined],
    ['is refused', async () => ({ code: 400, msg: '参数错误' })],
  ])('a version query that %s shows nothing, not even "已是最新版本"', async (_, getVersion) => {
    await useUpdateCheck({ adapter: fakePhone('android'), getVersion: getVersion as never, announceLatest: true }).check()
    expect(dialog).not.toHaveBeenCalled()
    expect(showSuccessToast).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
