import { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { api, type Reply } from '@/untils/api'
import { platform } from '@/platform'
import type { InstalledVersion } from '@/platform/appInfo'
import type { UpdateAdapter } from '@/platform/update'
import { pendingUpdate, type PendingUpdate } from './updateRule'

export type UpdateCheckOptions = {
  /** The personal centre says "已是最新版本" when nothing newer is offered; the home pages stay silent. */
  announceLatest?: boolean
  adapter?: UpdateAdapter
  getVersion?: (params: { version: string }) => Promise<Reply | undefined>
}

type DialogOptions = Parameters<typeof showConfirmDialog>[0]

/** True when the member confirms; Vant rejects the dialog's promise on cancel. */
async function confirmed(options: DialogOptions): Promise<boolean> {
  try {
    await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}

export function useUpdateCheck(options: UpdateCheckOptions = {}) {
  const adapter = options.adapter ?? platform.update
  const getVersion = options.getVersion ?? ((params) => api.get_version(params))

  async function androidUpdate(url: string): Promise<void> {
    showLoadingToast({ message: '更新中……', duration: 0, forbidClick: true })
    let downloaded: { status: number; path: string }
    try {
      downloaded = await adapter.download(url)
    } catch (error) {
      closeToast()
      console.error('下载失败：', error)
      showToast('下载失败，请重试')
      return
    }
    closeToast()
    if (downloaded.status !== 200) return
    const restart = await confirmed({
      title: '',
      message: '下载成功，确定现在重启立即安装吗？',
      confirmButtonText: '重启',
      confirmButtonColor: '#EE8F57',
    })
    if (!restart) return
    try {
      await adapter.install(downloaded.path)
    } catch (error) {
      // An install that did not happen must not be announced as a success.
      console.error('安装失败：', error)
      showToast('安装失败，请重试')
      return
    }
    showToast('更新成功，重启中')
    await adapter.restart()
  }

  async function iosHandOff(url: string): Promise<void> {
    try {
      await adapter.openUrl(url)
    } catch (error) {
      console.error('跳转App Store失败:', error)
      showToast('跳转失败，请手动前往App Store更新')
      return
    }
    console.log('正在跳转App Store...')
  }

  async function offer(update: PendingUpdate): Promise<void> {
    const accepted = await confirmed({ title: '发现新版本', message: `发现新版本 v${update.versionCode}，确认下载更新？` })
    if (!accepted) return
    if (update.platform === 'ios') await iosHandOff(update.url)
    else await androidUpdate(update.url)
  }

  /** One run of the check; it keeps nothing, so a declined update is offered again next time. */
  async function check(): Promise<void> {
    let installed: InstalledVersion
    let reply: Reply | undefined
    try {
      installed = await adapter.installedVersion()
      console.log('检查更新中')
      reply = await getVersion({ version: installed.name })
    } catch (error) {
      console.error('检查更新失败：', error)
      return
    }
    // A refusal was already shown by the service client; it is not an answer that the app is current.
    if (!reply || reply.code !== 200) return
    const update = pendingUpdate(installed.code, adapter.platformName(), reply.listData)
    if (update) await offer(update)
    else if (options.announceLatest) showSuccessToast('已是最新版本')
  }

  return { check }
}
