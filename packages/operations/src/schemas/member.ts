import { Type } from '@sinclair/typebox'
import { amountText, contract, noParams, openParams } from './envelope'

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
  member_add: contract(openParams, {}),
  member_info_save: contract(openParams, {}),
  member_changePwd: contract(openParams, {}),
  member_list: contract(openParams, { listData: Type.Array(listedMember) }),
  member_cancel: contract(noParams, {}),
}
