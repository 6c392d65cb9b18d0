import { Type } from '@sinclair/typebox'
import { amountText, contract, idParam, nullable, numberParam, pageParams, params, sentUnread, storeIdParam, textParam } from './envelope'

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

const O = Type.Optional

/** The first page of one kind of link: one's customers, friends or (for a company) staff. */
const relationListParams = params({
  relation_type: Type.String({ description: '客户、好友或公司员工' }),
  disuse_status: O(Type.String({ description: '员工：是 已淘汰，否 在职' })),
  company_id: storeIdParam('本公司的编号（员工）'),
  member_id: storeIdParam('本人的会员编号'),
  ...pageParams('pagesize'),
})

/**
 * Without id a new link to a member found by number (member_other_id for a customer or a friend,
 * member_id for a staff member); with id a change of a staff link of the company.
 */
const relationAddParams = params({
  id: O(idParam('要修改的员工关系')),
  relation_type: textParam('客户、好友或公司员工'),
  company_id: storeIdParam('本公司的编号'),
  member_id: O(idParam('新员工的会员编号')),
  member_other_id: O(idParam('客户或好友的会员编号')),
  name: textParam('真实姓名'),
  mobile: textParam('手机号'),
  company_zhiwei: textParam('职位'),
  disuse_reason: textParam('淘汰原因'),
  disuse_status: textParam('是：淘汰'),
})

/** A task by its number; the steps' pages also send the state they move it to, which the service decides. */
const taskId = params({ id: O(idParam('任务编号')), status: sentUnread(Type.Integer(), '下一状态：服务按步骤而定') })

const demandParams = params({
  title: textParam('任务名称'),
  mobile: textParam('电话'),
  address: textParam('地址'),
  level: O(numberParam('任务等级')),
  number: O(numberParam('任务时长（小时）')),
  description: textParam('任务描述'),
  pic: textParam('任务附件（上传后的路径）'),
  price: sentUnread(numberParam(''), '报酬：服务按等级表计算'),
})

/** The square (status 2), one's published tasks by tab (member_id), or one's taken ones (pay_member_id). */
const demandListParams = params({
  type: textParam('全部、待付款、待接单、进行中或已完成'),
  status: O(numberParam('2：广场上待接单的任务')),
  member_id: O(Type.Union([Type.Integer(), Type.String()], { description: '有则为本人发布的任务，值不以此为准' })),
  pay_member_id: O(Type.Union([Type.Integer(), Type.String()], { description: '有则为本人接的任务，值不以此为准' })),
  ...pageParams('pagesize'),
})

/** The sender is the member of the token; hx_username is the app's own number, sent along. */
const chatParams = {
  hx_username: storeIdParam('发送者'),
  hx_username_to: O(idParam('对方的会员编号')),
}

export const staffContracts = {
  relation_list: contract(relationListParams, { listData: Type.Array(relationRow) }),
  relation_add: contract(relationAddParams, { relation_id: Type.Optional(Type.Integer({ description: '新关系的编号；修改员工时没有' })) }),
  relation_info: contract(params({ id: O(idParam('员工关系的编号')) }), { listData: staffRelation }),
  demand_list: contract(demandListParams, { listData: Type.Array(listedDemand) }),
  demand_add: contract(demandParams, { listData: Type.Object({ id: Type.Integer({ description: '任务编号' }) }) }),
  demand_info: contract(taskId, { listData: demandDetail }),
  demand_edit_save: contract(taskId, {}),
  demand_pay_save: contract(taskId, {}),
  demand_complete_save: contract(taskId, {}),
  send_msg: contract(
    params({
      ...chatParams,
      msg: Type.String({ description: '消息内容' }),
      info_type: O(Type.Literal('txt', { description: '消息类型' })),
      msg_type: textParam('会话类型'),
    }),
    {},
  ),
  get_chat_list: contract(params(chatParams), { listData: Type.Array(chatMessage) }),
}
