// The company's staff links (Relations of kind "公司员工") as the roster screens show them.
import { computed } from 'vue'
import { useShownReply } from '@/composables/my/useShownReply'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'

export interface StaffRelation {
  id: number | string
  member?: { id?: number | string; username?: string | null } | null
  name?: string | null
  mobile?: string | null
  company_zhiwei?: string | null
  disuse_status?: string | null
  disuse_reason?: string | null
}

export const staffPositions = ['董事长', '总经理', '股东', '员工'] as const

/** "account 【position】", as both lists show a staff member. */
export function staffAccountText(row: StaffRelation): string {
  return `${row.member?.username ?? ''} 【${row.company_zhiwei ?? ''}】`
}

/** The first 20 staff links of the company, active ("否") or eliminated ("是"), reloaded on every show. */
export function useStaffRoster(disuseStatus: '否' | '是') {
  const { reply } = useShownReply(() =>
    api.relation_list({
      page: 1,
      pagesize: 20,
      relation_type: '公司员工',
      disuse_status: disuseStatus,
      company_id: session.get('company_id'),
    }),
  )
  const rows = computed<StaffRelation[]>(() => (Array.isArray(reply.value?.listData) ? reply.value.listData.slice(0, 20) : []))
  return { rows }
}
