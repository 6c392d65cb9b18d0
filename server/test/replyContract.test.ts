/*
 * Checks the two schemas derived from a reply contract: the exact one, with which a reply is
 * compared to find unnamed or wrongly typed fields, and the one given to the serializer. A small
 * sample contract covers the rules without a database; the second suite then reads real replies of
 * get_user_info to see that successes and refusals both come out whole.
 */
import Ajv from 'ajv'
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { contract } from '@kelvora/operations/schemas'
import { differences, exactSchema, serializerSchema } from '../src/http/replyContract'
import { forEachDatabase } from './support/forEachDatabase'
import { createMember } from './support/fixtures'
import { openSession } from '../src/sessions/sessionService'

/**
 * Only listData is named here, yet code and msg pass in the cases below, so contract adds them
 * itself.
 */
const sample = contract(Type.Object({}), {
  listData: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), shop: Type.Object({ name: Type.String() }) })),
})

describe('reply schemas', () => {
  // With allErrors Ajv goes on after the first mismatch, so that differences gets the full list.
  const validate = new Ajv({ strict: false, allErrors: true }).compile(exactSchema(sample.reply))
  // Ajv keeps the errors on the validate function until its next call, so they are read right
  // after a failed check. Of the problem only the part before the first colon is compared, which
  // leaves out the detail: a wrong type is matched as "/listData/0/title type".
  const found = (payload: unknown) =>
    validate(payload) ? [] : differences('sample', validate.errors).map(({ path, problem }) => `${path} ${problem.split(':')[0]}`)

  // Missing fields are not reported: the row with only an id gives an empty list, and the case
  // with phone reports phone but not the missing title.
  it.each([
    ['a success as named', { code: 200, msg: '获取成功', listData: [{ id: 1, title: 'a', shop: { name: 'b' } }] }, []],
    ['a refusal', { code: 400, msg: '商品不存在' }, []],
    ['a row without a field: passed on as it is', { code: 200, msg: '', listData: [{ id: 1 }] }, []],
    [
      'a field of a row not named',
      { code: 200, msg: '', listData: [{ id: 1, password: 'x' }] },
      ['/listData/0/password not in the schema'],
    ],
    [
      'a nested field not named',
      { code: 200, msg: '', listData: [{ id: 1, shop: { name: 'b', phone: '1' } }] },
      ['/listData/0/shop/phone not in the schema'],
    ],
    ['a top-level field not named', { code: 200, msg: '', token: 't' }, ['/token not in the schema']],
    ['a number where a text is named', { code: 200, msg: '', listData: [{ id: 1, title: 5 }] }, ['/listData/0/title type']],
    ['a fraction where a whole number is named', { code: 200, msg: '', listData: [{ id: 1.5 }] }, ['/listData/0/id type']],
  ])('%s', (_case, payload, expected) => {
    expect(found(payload)).toEqual(expected)
  })

  it('requires no field of the serializer, which would fail a reply for a missing one', () => {
    // Searching the serialized text finds the keyword at whatever depth it stands, including
    // inside the rows of listData and their shop.
    expect(JSON.stringify(serializerSchema(sample.reply))).not.toContain('"required"')
  })
})

forEachDatabase('replies written by their schema', (env) => {
  it('sends only the named fields of the own member record', async () => {
    const member = await createMember(env)
    const token = await openSession(env.db, member.id, env.clock())
    const reply = await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token } })
    const body = reply.json()
    expect(body).toMatchObject({ code: 200, listData: { id: member.id, mobile: member.mobile } })
    // With a single name in the list, the negated arrayContaining means that password is not among
    // the keys.
    expect(Object.keys(body.listData)).not.toEqual(expect.arrayContaining(['password']))
    expect(Object.keys(body.listData).some((name) => name.endsWith('_cents'))).toBe(false)
  })

  it('writes a refusal and a missing session through the same schema', async () => {
    // A token that belongs to no session gives code -1, which differs from the 400 of a refusal to
    // a signed-in member.
    const refused = await env.app.inject({ method: 'GET', url: '/api/member/get_user_info', headers: { token: 'nobody' } })
    expect(refused.json()).toEqual({ code: -1, msg: '请先登录' })
    const member = await createMember(env)
    const token = await openSession(env.db, member.id, env.clock())
    // The session is valid here and the id in the query belongs to no member, so the refusal comes
    // from the route.
    const missing = await env.app.inject({ method: 'GET', url: '/api/member/get_user_info?id=999999', headers: { token } })
    expect(missing.json()).toEqual({ code: 400, msg: '用户不存在' })
  })
})
