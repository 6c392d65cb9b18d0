import { Type } from '@sinclair/typebox'
import { amountText, contract, nullable, openParams } from './envelope'

// Staff, customers and friends (relations), the tasks of the time bank (demands) and chat.

export const staffRelation = Type.Object(
  {
    id: Type.Integer(),
    relation_type: Type.String({ description: '公司员工' }),
    company_id: Type.Integer(),
    member_id: Type.Integer({ description: '员工的会员编号' }),
    member: Type.Object({ id: Type.Integer(), username: Type.String() }, { description: '员工的账号' }),
    name: Type.String({ description: '真实姓名' }),
    mobile: Type.String(),
    company_zhiwei: Type.String({ description: '职位，刚添加时为空文本' }),
    disuse_status: Type.String({ description: '是 已淘汰，否 在职' }),
    disuse_reason: Type.String(),
    create_time: Type.String(),
  },
  { title: '员工' },
)

export const customerRelation = Type.Object(
  {
    id: Type.Integer(),
    relation_type: Type.String({ description: '客户' }),
    member_id: Type.Integer(),
    member_other_id: Type.Integer(),
    member2: Type.Object({ id: Type.Integer(), username: Type.String(), mobile: Type.String() }, { description: '客户' }),
    create_time: Type.String(),
  },
  { title: '客户' },
)

export const friendRelation = Type.Object(
  {
    id: Type.Integer(),
    relation_type: Type.String({ description: '好友' }),
    member_id: Type.Integer(),
    member_other_id: Type.Integer(),
    member2: Type.Object({ id: Type.Integer(), username: Type.String() }, { description: '对方，无论谁加的谁' }),
    disuse_status: Type.String(),
    create_time: Type.String(),
  },
  { title: '好友' },
)

/**
 * A row of relation_list, whose kind the request names (relation_type): written as one object, the
 * fields of one kind only optional, so that the serializer need not choose between alternatives.
 */
const relationRow = Type.Object(
  {
    id: Type.Integer(),
    relation_type: Type.String({ description: '客户、好友或公司员工，即所请求的类型' }),
    member_id: Type.Integer(),
    create_time: Type.String(),
    member_other_id: Type.Optional(Type.Integer({ description: '客户与好友' })),
    member2: Type.Optional(
      Type.Object(
        { id: Type.Integer(), username: Type.String(), mobile: Type.Optional(Type.String({ description: '只有客户有' })) },
        { description: '客户与好友：对方' },
      ),
    ),
    company_id: Type.Optional(Type.Integer({ description: '员工' })),
    member: Type.Optional(Type.Object({ id: Type.Integer(), username: Type.String() }, { description: '员工：其账号' })),
    name: Type.Optional(Type.String()),
    mobile: Type.Optional(Type.String()),
    company_zhiwei: Type.Optional(Type.String()),
    disuse_status: Type.Optional(Type.String({ description: '员工与好友' })),
    disuse_reason: Type.Optional(Type.String()),
  },
  { title: '关系（客户、好友或员工）' },
)

const demandFields = {
  id: Type.Integer(),
  title: Type.String(),
  level: Type.Integer({ description: '任务等级' }),
  price: amountText('报酬（小时）'),
  number: Type.Integer({ description: '任务时长' }),
  status: Type.Integer({ description: '1 待付款，2 待接单，3 进行中，4 已完成，5 已关闭' }),
  member_id: Type.Integer({ description: '发布者' }),
  pay_member_id: nullable(Type.Integer({ description: '接单者，未接单时为 null' })),
  create_time2: Type.String({ description: '发布时间' }),
}

export const listedDemand = Type.Object(demandFields, { title: '任务' })

export const demandDetail = Type.Object(
  {
    ...demandFields,
    mobile: Type.String({ description: '只有发布者与接单者看得到，否则为空文本' }),
    address: Type.String({ description: '同上' }),
    description: Type.String(),
    pic: Type.String({ description: '附件' }),
  },
  { title: '任务详情' },
)

export const chatMessage = Type.Object(
  {
    id: Type.Integer(),
    hx_username: Type.Integer({ description: '发送者的会员编号' }),
    hx_username_to: Type.Integer({ description: '接收者的会员编号' }),
    msg: Type.String(),
    create_time: Type.String(),
  },
  { title: '聊天消息' },
)

export const staffContracts = {
  relation_list: contract(openParams, { listData: Type.Array(relationRow) }),
  relation_add: contract(openParams, { relation_id: Type.Optional(Type.Integer({ description: '新关系的编号；修改员工时没有' })) }),
  relation_info: contract(openParams, { listData: staffRelation }),
  demand_list: contract(openParams, { listData: Type.Array(listedDemand) }),
  demand_add: contract(openParams, { listData: Type.Object({ id: Type.Integer({ description: '任务编号' }) }) }),
  demand_info: contract(openParams, { listData: demandDetail }),
  demand_edit_save: contract(openParams, {}),
  demand_pay_save: contract(openParams, {}),
  demand_complete_save: contract(openParams, {}),
  send_msg: contract(openParams, {}),
  get_chat_list: contract(openParams, { listData: Type.Array(chatMessage) }),
}
