import { lockKey } from '../db/dialect'
import { refuse } from '../http/reply'
import { findMemberByMobile, insertMember } from '../members/memberRepository'
import { freshTgCode } from '../members/tgCode'
import { checkMobile, isMobile } from '../sms/phone'
import { countNumberFromAddress } from '../limits/numberChecks'
import { numberChecksOf, smsMessages, useCode, type SmsDeps } from '../sms/smsService'
import { resolveInviter, type InviterInput } from './inviter'
import { hashPassword } from './password'
import { merchantRole, merchantStatus } from '../members/memberStatus'

export type RegistrationInput = InviterInput & {
  account?: string
  password?: string
  mobile?: string
  code?: string
  username?: string
  role?: string
  address?: string
  yewu?: string
}

export const accountMinLength = 2
export const passwordMinLength = 6

export const registrationMessages = {
  member: '注册成功，请登录',
  merchant: '申请已提交，请等待审核',
  accountTaken: '该登录账号已被使用',
} as const

type NewAccount = {
  mobile: string
  username: string
  account: string
  passwordHash: string | null
  parentId: number | null
  merchant?: { address: string; yewu: string }
}

export async function accountTaken(db: SmsDeps['db'], account: string): Promise<boolean> {
  return (await db.selectFrom('member').select('id').where('account', '=', account).executeTakeFirst()) !== undefined
}

/** Writes the member, re-checking under the number's lock what was checked before the code was spent. */
async function createAccount(deps: SmsDeps, account: NewAccount): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    await lockKey(trx, `sms:${account.mobile}`)
    if (await findMemberByMobile(trx, account.mobile)) throw refuse(smsMessages.alreadyRegistered)
    // An ordinary member's login name is the number, unless a merchant already chose it as theirs.
    let name = account.account
    if (await accountTaken(trx, name)) {
      if (account.merchant) throw refuse(registrationMessages.accountTaken)
      name = ''
    }
    await insertMember(trx, {
      mobile: account.mobile,
      account: name,
      username: account.username,
      tg_code: await freshTgCode(trx),
      password_hash: account.passwordHash,
      parent_id: account.parentId,
      team_id: null,
      created_at: deps.clock(),
      cancelled_at: null,
      ...(account.merchant ? { role: merchantRole, check_status: merchantStatus.submitted, ...account.merchant } : {}),
    })
  })
}

/** The registration form: mobile number, register-scene SMS code, nickname, an optional inviter. */
async function registerPersonal(deps: SmsDeps, input: RegistrationInput, clientAddress: string): Promise<string> {
  const mobile = checkMobile(input.mobile)
  const code = input.code?.trim() ?? ''
  if (!code) throw refuse('验证码不能为空')
  const username = input.username?.trim() ?? ''
  if (!username) throw refuse('昵称不能为空')
  await countNumberFromAddress(numberChecksOf(deps), mobile, clientAddress)
  if (await findMemberByMobile(deps.db, mobile)) throw refuse(smsMessages.alreadyRegistered)
  const parentId = await resolveInviter(deps.db, input)
  // Spent only once everything else is known to be right, so that a typo elsewhere keeps the code usable.
  await useCode(deps, mobile, 'register', code)
  await createAccount(deps, { mobile, username, account: mobile, passwordHash: null, parentId })
  return registrationMessages.member
}

/** The merchant application's own checks, shared by the application of a logged-in member. */
export function merchantAccount(value: string | undefined): string {
  const account = value?.trim() ?? ''
  if (!account) throw refuse('请输入登录账号')
  if ([...account].length < accountMinLength) throw refuse(`登录账号长度最少 ${accountMinLength} 个字符`)
  return account
}

export function merchantPassword(value: string | undefined): string {
  const password = value ?? ''
  if (!password) throw refuse('请输入密码')
  if ([...password].length < passwordMinLength) throw refuse(`密码长度最少 ${passwordMinLength} 个字符`)
  return password
}

export function merchantName(value: string | undefined): string {
  const username = value?.trim() ?? ''
  if (!username) throw refuse('请输入商家名称')
  return username
}

/**
 * The merchant application: a login name and password (stored as a hash), the merchant's name,
 * phone, address and business, and the register-scene SMS code that proves the phone number.
 */
async function applyAsMerchant(deps: SmsDeps, input: RegistrationInput, clientAddress: string): Promise<string> {
  const account = merchantAccount(input.account)
  const password = merchantPassword(input.password)
  const username = merchantName(input.username)
  const mobile = input.mobile?.trim() ?? ''
  if (!mobile) throw refuse('请输入商家电话')
  if (!isMobile(mobile)) throw refuse('商家电话格式错误')
  const code = input.code?.trim() ?? ''
  if (!code) throw refuse('验证码不能为空')
  await countNumberFromAddress(numberChecksOf(deps), mobile, clientAddress)
  if (await findMemberByMobile(deps.db, mobile)) throw refuse(smsMessages.alreadyRegistered)
  if (await accountTaken(deps.db, account)) throw refuse(registrationMessages.accountTaken)
  const parentId = await resolveInviter(deps.db, input)
  await useCode(deps, mobile, 'register', code)
  await createAccount(deps, {
    mobile,
    username,
    account,
    passwordHash: await hashPassword(password),
    parentId,
    merchant: { address: input.address?.trim() ?? '', yewu: input.yewu?.trim() ?? '' },
  })
  return registrationMessages.merchant
}

/** member_add: the merchant application when it names the role "商家", else the registration form. */
export async function registerMember(deps: SmsDeps, input: RegistrationInput, clientAddress: string): Promise<string> {
  return input.role?.trim() === merchantRole ? applyAsMerchant(deps, input, clientAddress) : registerPersonal(deps, input, clientAddress)
}
