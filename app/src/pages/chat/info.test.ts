/*
 * Mounts the chat page with a mocked service and checks what it loads, shows and sends. The member
 * id in the query names the other side and the session names the own side. The conversation is
 * asked for only after the other member has been read, and once more after a text is sent. The
 * cases share openChat for a working conversation, and those about a missing partner mount the
 * page themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $until } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import chatInfo from './info.vue'
import { openAsPage } from '../../../test/openAsPage'
import { memberRecordOf, rowOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_user_info: vi.fn(), get_chat_list: vi.fn(), send_msg: vi.fn() } }))
vi.mock('@/global/helpers', () => ({ goback: vi.fn(), toTabUrl: vi.fn(), $until: { error: vi.fn() } }))

async function openChat() {
  vi.mocked(api.get_user_info).mockResolvedValue({ code: 200, msg: '', listData: memberRecordOf({ id: 8, username: '晨光' }) })
  // The rows come newest first, as the service lists them here; the page has to turn them round,
  // so c, b, a is shown as a, b, c.
  vi.mocked(api.get_chat_list).mockResolvedValue({
    code: 200,
    msg: '',
    listData: [
      rowOf('get_chat_list', { hx_username: 7, msg: 'c' }),
      rowOf('get_chat_list', { hx_username: 8, msg: '<b>b</b>' }),
      rowOf('get_chat_list', { hx_username: 8, msg: 'a' }),
    ],
  })
  vi.mocked(api.send_msg).mockResolvedValue({ code: 200, msg: '' })
  const { page } = await openAsPage(chatInfo, { query: { member_id: '8' } })
  return page
}

/**
 * Types and taps as a member would; the flush lets the send and the reload after it finish.
 */
async function send(page: Awaited<ReturnType<typeof openChat>>, text: string) {
  await page.find('.chat-info__bar input').setValue(text)
  await page.find('.chat-info__bar button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // The own id is text while the rows carry numbers, so the row from 7 counts as own only if the
  // page bridges the two types.
  session.set('member_id', '7')
})

describe('chat page', () => {
  it('titles the bar with the other member and shows the conversation oldest first, as plain text', async () => {
    const page = await openChat()
    expect(page.find('.van-nav-bar__title').text()).toBe('晨光')
    expect(api.get_chat_list).toHaveBeenCalledWith({ hx_username: '7', hx_username_to: '8' })
    const rows = page.findAll('.chat-row')
    expect(rows.map((row) => row.find('.chat-row__bubble').text())).toEqual(['a', '<b>b</b>', 'c'])
    expect(rows.map((row) => row.classes('chat-row--own'))).toEqual([false, false, true])
    // The markup in the second message must appear as typed characters; a real b element would
    // mean that message text is rendered as HTML.
    expect(page.find('.chat-row__bubble b').exists()).toBe(false)
  })

  it('does not load the conversation when the other member cannot be read', async () => {
    // Mounted directly, since openChat would put a readable member back in place.
    vi.mocked(api.get_user_info).mockResolvedValue(undefined)
    await openAsPage(chatInfo, { query: { member_id: '8' } })
    expect(api.get_chat_list).not.toHaveBeenCalled()
  })

  // The first value is the four-letter text null, as a link built from a missing id would carry
  // it; none of the three is a usable id, so not even the member is asked for.
  it.each([['null'], [''], ['abc']])('opens no conversation for a link whose member is %j, and says there is nobody', async (memberId) => {
    const { page } = await openAsPage(chatInfo, { query: { member_id: memberId } })
    expect(api.get_user_info).not.toHaveBeenCalled()
    expect(api.get_chat_list).not.toHaveBeenCalled()
    expect(page.text()).toContain('没有找到聊天对象')
    expect(page.find('.chat-info__bar').exists()).toBe(false)
  })

  it('refuses an empty text', async () => {
    const page = await openChat()
    await send(page, '')
    expect($until.error).toHaveBeenCalledWith('无法发送空内容')
    expect(api.send_msg).not.toHaveBeenCalled()
  })

  // Spaces alone count as content and go out untrimmed; only the empty text is refused.
  it.each([
    ['a text', '你好'],
    ['only spaces', '   '],
  ])('sends %s, empties the box and loads the conversation again', async (_case, text) => {
    const page = await openChat()
    // The refusal shows that clearing the box and reloading do not depend on the send being
    // accepted.
    vi.mocked(api.send_msg).mockResolvedValueOnce({ code: 400, msg: '发送过于频繁' })
    await send(page, text)
    expect(api.send_msg).toHaveBeenCalledWith({ hx_username: '7', hx_username_to: '8', msg: text, info_type: 'txt', msg_type: '个人' })
    expect((page.find('.chat-info__bar input').element as HTMLInputElement).value).toBe('')
    // One load on opening and one after the send.
    expect(api.get_chat_list).toHaveBeenCalledTimes(2)
  })
})
