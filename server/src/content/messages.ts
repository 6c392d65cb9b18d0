/*
 * Turns the raw fields a member submits into a row of member_message, then lets staff list those
 * rows and close them. addMessage picks a builder by the trimmed type. The builder checks the
 * input and returns the whole row before the insert runs, so a refused message leaves nothing
 * stored. markMessageHandled later moves a row from 'new' to 'handled', which can happen once per
 * row.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { MemberMessageRow, MessageStatus } from '../db/schema/content'
import { refuse } from '../http/reply'
import type { PictureStore } from '../storage/pictureStore'
import { storedPictureOrEmpty } from '../storage/storedPicture'
import { isMobile } from '../sms/phone'

// What members send to the service's staff through message_add: feedback on a delivery, and the
// stage's event sign-up, each told apart by its message_type.

export const feedbackTypes = ['物流损坏', '发货不符'] as const
export const signupType = '活动报名'

export type MessageInput = {
  message_type?: string
  title?: string
  content?: string
  pic?: string
  mobile?: string
  name?: string
  intro?: string
  city?: string
}

export const messageReplies = { feedback: '提交成功，感谢您的反馈', signup: '提交成功！' } as const

/**
 * A missing number and one of only spaces both get the caller's own wording; a malformed one gets
 * the shared refusal.
 */
function phone(value: string | undefined, emptyMessage: string): string {
  const mobile = value?.trim() ?? ''
  if (!mobile) throw refuse(emptyMessage)
  if (!isMobile(mobile)) throw refuse('请输入正确的手机号码')
  return mobile
}

/**
 * The builders leave these four columns to the database. A required column added to
 * MemberMessageRow stops both builders compiling until they set it.
 */
type NewMessage = Omit<MemberMessageRow, 'id' | 'status' | 'handled_by' | 'handled_at'>

async function feedback(pictures: PictureStore, memberId: number, type: string, input: MessageInput, now: number): Promise<NewMessage> {
  // Checked before the picture is awaited, so a bad number is refused without touching the picture
  // store.
  const mobile = phone(input.mobile, '请输入联系电话')
  // The feedback page sends no picture; one sent anyway is an upload of this service, never an outside address.
  const pic = await storedPictureOrEmpty(pictures, input.pic, '图片无效，请重新上传')
  return {
    member_id: memberId,
    message_type: type,
    title: input.title?.trim() ?? '',
    content: input.content?.trim() ?? '',
    pic,
    mobile,
    name: '',
    city: '',
    intro: '',
    created_at: now,
  }
}

function signup(memberId: number, input: MessageInput, now: number): NewMessage {
  const name = input.name?.trim() ?? ''
  if (!name) throw refuse('请输入姓名')
  return {
    member_id: memberId,
    message_type: signupType,
    title: '',
    content: '',
    pic: '',
    mobile: phone(input.mobile, '请输入手机号码'),
    name,
    city: input.city?.trim() ?? '',
    intro: input.intro?.trim() ?? '',
    created_at: now,
  }
}

/** Stores one message for the staff; answers the text the member is shown. */
export async function addMessage(
  db: Kysely<Database>,
  pictures: PictureStore,
  memberId: number,
  input: MessageInput,
  now: number,
): Promise<string> {
  const type = input.message_type?.trim() ?? ''
  if (!type) throw refuse('请选择反馈类型')
  let message: NewMessage
  // The type is already trimmed, so ' 活动报名 ' still counts as a sign-up. The cast below is needed
  // because includes on the literal tuple would not accept an arbitrary string.
  if (type === signupType) message = signup(memberId, input, now)
  else if ((feedbackTypes as readonly string[]).includes(type)) message = await feedback(pictures, memberId, type, input, now)
  else throw refuse('反馈类型无效')
  await db.insertInto('member_message').values(message).execute()
  return type === signupType ? messageReplies.signup : messageReplies.feedback
}

export type MessageFilter = { type?: string; status?: MessageStatus; limit: number }

export async function listMessages(db: Kysely<Database>, filter: MessageFilter): Promise<MemberMessageRow[]> {
  // SQL applies the limit after the conditions added below, so a filtered list can still fill up
  // to filter.limit rows, highest id first.
  let query = db.selectFrom('member_message').selectAll().orderBy('id', 'desc').limit(filter.limit)
  if (filter.type) query = query.where('message_type', '=', filter.type)
  if (filter.status) query = query.where('status', '=', filter.status)
  return query.execute()
}

/** Marks a new message as dealt with, once. */
export async function markMessageHandled(db: Kysely<Database>, id: number, operator: string, now: number): Promise<MemberMessageRow> {
  // Testing the status inside the update makes check and change one statement: if two operators
  // close the same message, the second matches no row and is refused, as for an unknown id, and
  // the first operator's name stays.
  const row = await db
    .updateTable('member_message')
    .set({ status: 'handled', handled_by: operator, handled_at: now })
    .where('id', '=', id)
    .where('status', '=', 'new')
    .returningAll()
    .executeTakeFirst()
  if (!row) throw refuse(`没有待处理的留言 ${id}`)
  return row
}
