// The scan invitation action: an invitation code names the inviter, who is kept for the next registration,
// and the registration page takes the place of the page that started the scan.
import { msg } from '@/global/helpers'
import { platform } from '@/platform'
import type { ScannerAdapter } from '@/platform/scanner'
import { router } from '@/router'
import type { RoutePath } from '@/router/routes'
import { session } from '@/session/sessionStore'
import { inviterIdOf } from './invitationPayload'

export const registrationRoute: RoutePath = '/pages/login/reg'

/** Call it straight from the tap. Codes of any other kind, and a cancelled scan, change nothing and show nothing. */
export async function scanInvitation(scanner: ScannerAdapter = platform.scanner): Promise<void> {
  const result = await scanner.scan()
  if (result.status === 'failed') {
    msg(result.message)
    return
  }
  if (result.status !== 'read') return
  const inviterId = inviterIdOf(result.text)
  if (inviterId === undefined) return
  session.set('parent_id', inviterId)
  router.redirectTo(registrationRoute)
}
