/*
 * Sends ids, categories and paging values in odd forms to three routes and compares the exact
 * refusal. The cases show where a blank or null value counts as absent and where it is an error.
 */
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'

// The schema turns the numbers that screens send as text into numbers before a handler runs; what
// is no number, or out of range, is refused with the field's label, the same for every family.
forEachDatabase('numbers sent as text', (env) => {
  const post = async (url: string, payload: unknown) => (await env.app.inject({ method: 'POST', url, payload: payload as object })).json()

  // As a number 1e309 overflows to Infinity, so it gets a message of its own. A blank or null id
  // passes the format check and fails only later, as a category that does not exist.
  it.each([
    ['a negative id', { id: '-1' }, '分类编号格式错误'],
    ['a decimal id', { id: '1.5' }, '分类编号格式错误'],
    ['an id of sixteen digits', { id: '1234567890123456' }, '分类编号格式错误'],
    ['an id that is true', { id: true }, '分类编号格式错误'],
    ['an id that is a word', { id: 'abc' }, '分类编号格式错误'],
    ['an id that coercion makes infinite', { id: '1e309' }, '参数id不是有效的数字'],
    ['a blank id, which counts as none', { id: '  ' }, '分类不存在'],
    ['a null id, which counts as none', { id: null }, '分类不存在'],
  ])('category/info refuses %s', async (_case, payload, msg) => {
    expect(await post('/api/category/info', payload)).toEqual({ code: 400, msg })
  })

  // Here null is a format error, unlike the null id above, and only a field left out is reported
  // as empty.
  it.each([
    ['a null category', { category_id: null }, '广告分类格式错误'],
    ['a category that is true', { category_id: true }, '广告分类格式错误'],
    ['no category', {}, '广告分类不能为空'],
  ])('ad/get_list refuses %s', async (_case, payload, msg) => {
    expect(await post('/api/ad/get_list', payload)).toEqual({ code: 400, msg })
  })

  // The limits are tested just outside their range: 0 and 51 for a size of 1 to 50, and 0 for the
  // page.
  it.each([
    [{ page: '0' }, '页码超出范围'],
    [{ limit: '51' }, '每页数量应在1到50之间'],
    [{ limit: '0' }, '每页数量应在1到50之间'],
    [{ page: 'x' }, '页码格式错误'],
  ])('collage_product/lists refuses the paging %j', async (payload, msg) => {
    expect(await post('/api/collage_product/lists', payload)).toEqual({ code: 400, msg })
  })

  it('reads blank paging as the first page of the usual size', async () => {
    const reply = await post('/api/collage_product/lists', { page: '', limit: ' ', category_id: '' })
    expect(reply.code).toBe(200)
    expect(reply.data.data).toMatchObject({ current_page: 1, per_page: 10 })
  })
})
