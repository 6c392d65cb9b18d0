import { Type } from '@sinclair/typebox'
import { contract, openParams, openRecord } from './envelope'

// Staff, customers and friends (relations), the tasks of the time bank (demands) and chat.
export const staffContracts = {
  relation_list: contract(openParams, { listData: Type.Array(openRecord('关系（员工、客户或好友）')) }),
  relation_add: contract(openParams, { relation_id: Type.Optional(Type.Integer({ description: '新关系的编号；修改员工时没有' })) }),
  relation_info: contract(openParams, { listData: openRecord('员工') }),
  demand_list: contract(openParams, { listData: Type.Array(openRecord('任务')) }),
  demand_add: contract(openParams, { listData: Type.Object({ id: Type.Integer({ description: '任务编号' }) }) }),
  demand_info: contract(openParams, { listData: openRecord('任务详情') }),
  demand_edit_save: contract(openParams, {}),
  demand_pay_save: contract(openParams, {}),
  demand_complete_save: contract(openParams, {}),
  send_msg: contract(openParams, {}),
  get_chat_list: contract(openParams, { listData: Type.Array(openRecord('聊天消息')) }),
}
