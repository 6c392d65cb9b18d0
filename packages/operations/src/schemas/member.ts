import { Type, type TOptional } from '@sinclair/typebox'
import { amountText, contract, idParam, noParams, pageParams, params, sentUnread, textParam } from './envelope'

// The Member as the app reads it: balances as decimal texts, never the password hash or internal columns.
const team = Type.Unsafe<{ id: number; name: string } | ''>({ description: '会员的团队 {id, name}，没有团队时为空文本' })

export const memberRecord = Type.Object(
  {
    id: Type.Integer(),
    account: Type.String(),
    username: Type.String(),
    mobile: Type.String(),
    role: Type.String({ description: '会员类型：个人或商家' }),
    check_status: Type.Integer({ description: '商家审核状态' }),
    approve_status: Type.Integer({ description: '实名认证状态' }),
    approve_refuse_reason: Type.String({ description: '实名认证最近一次被拒绝的原因，没有时为空文本' }),
    check_refuse_reason: Type.String({ description: '商家申请最近一次被拒绝的原因，没有时为空文本' }),
    name: Type.String(),
    bank_name: Type.String(),
    bank_card: Type.String(),
    pic_shenfen: Type.String(),
    vip_status: Type.Integer(),
    time_level: Type.String(),
    tg_code: Type.String({ description: '推广码' }),
    team,
    qrcode_path: Type.String(),
    tuiguang_img: Type.String(),
    team_img: Type.String(),
    income: amountText('收益余额'),
    money_game: amountText(),
    money_goods: amountText(),
    money_goods_all: amountText(),
    money_goods_gray: amountText(),
    money_time: amountText('时间余额（小时）'),
    points: Type.Integer({ description: '签到积分' }),
    time_bili: amountText(),
  },
  { title: '会员' },
)

/**
 * A row of member_list: the downline and team lists carry the number partly hidden, the time-bank
 * level and the registration time; a search by number only id and username.
 */
const listedMember = Type.Object(
  {
    id: Type.Integer(),
    username: Type.String(),
    mobile: Type.Optional(Type.String({ description: '部分隐藏；按手机号查找时没有' })),
    time_level: Type.Optional(Type.String()),
    create_time: Type.Optional(Type.String({ description: '注册时间' })),
  },
  { title: '会员列表的一行' },
)

const O = Type.Optional

/** What a merchant application names, on the barter home's form or when registering as a merchant. */
export const merchantApplicationFields = {
  account: textParam('登录账号'),
  password: textParam('密码'),
  username: textParam('商家名称；个人注册时为昵称'),
  mobile: textParam('电话'),
  address: textParam('商家地址'),
  yewu: textParam('业务范围'),
}

/** Registration, as a member or (with role, address and business) as a merchant. */
const registerParams = params({
  ...merchantApplicationFields,
  code: textParam('短信验证码'),
  parent_code: textParam('邀请人的推广码'),
  parent_id: O(idParam('邀请人的会员编号（扫码）')),
  role: textParam('个人或商家'),
})

/**
 * The profile page sends the nickname and the mobile number (a new one with its code); the
 * verification page sends its whole Member record back with approve_status 2, of which the service
 * reads the real name, the mobile number and the bank details.
 */
const profileRead = {
  username: O(Type.String({ description: '昵称' })),
  mobile: O(Type.String({ description: '手机号；换号时带新号的验证码' })),
  code: O(Type.String({ description: '新手机号的验证码' })),
  name: O(Type.String({ description: '真实姓名' })),
  bank_name: O(Type.String({ description: '开户行' })),
  bank_card: O(Type.String({ description: '银行卡号' })),
  approve_status: O(Type.Integer({ description: '提交实名认证时为 2' })),
}
const sentBack = Object.fromEntries(
  Object.entries(memberRecord.properties)
    .filter(([name]) => !(name in profileRead))
    .map(([name, schema]) => [name, sentUnread(schema, '随记录发回，服务不读')]),
) as { [K in Exclude<keyof typeof memberRecord.properties, keyof typeof profileRead>]: TOptional<(typeof memberRecord.properties)[K]> }
const profileParams = params({ ...sentBack, ...profileRead })

const passwordParams = params({
  oldpassword: textParam('原密码'),
  newpassword: textParam('新密码'),
  renewpassword: textParam('再次输入新密码'),
})

/** One of: a search by full mobile number, a team's members, or one's own downline. */
const memberListParams = params({
  mobile: textParam('完整手机号'),
  team_id: O(idParam('团队编号')),
  parent_id: O(idParam('本人的会员编号（下级列表）')),
  ...pageParams('pagesize'),
})

export const memberContracts = {
  get_user_info: contract(
    Type.Object({
      id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
      team_id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    }),
    {
      listData: Type.Object(memberRecord.properties, { title: '会员', description: '本人的完整记录；他人（id）只有 id 与 username' }),
    },
  ),
  member_add: contract(registerParams, {}),
  member_info_save: contract(profileParams, {}),
  member_changePwd: contract(passwordParams, {}),
  member_list: contract(memberListParams, { listData: Type.Array(listedMember) }),
  member_cancel: contract(noParams, {}),
}
