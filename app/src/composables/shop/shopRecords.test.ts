/*
 * Checks which problem the good form and the shop form report first, and how the payment total is
 * calculated.
 */
import { describe, expect, it } from 'vitest'
import { emptyGoodForm, goodFormProblem, shopInfoProblem, totalOf, type GoodForm } from './shopRecords'

/**
 * Passes the checks as it stands, so a case below fails only through the fields it overrides.
 */
const complete: GoodForm = { ...emptyGoodForm(), title: '茶叶', price: '10', images: ['/uploads/a.png'], content: '<p>好茶</p>' }

describe('good form checks, in the page order', () => {
  // Number('') is 0, so an empty price stops at the first check and never reaches the later one
  // for a missing price.
  it.each([
    ['a price of 0.5', { price: '0.5' }, '商品价格不正确'],
    ['an empty price, which counts as below 1', { price: '' }, '商品价格不正确'],
    ['no picture', { images: [] }, '请上传图片'],
    ['the price before the pictures', { price: '0', images: [] }, '商品价格不正确'],
    ['no title', { title: ' ' }, '请输入商品名称'],
    ['the pictures before the form rules', { title: '', images: [] }, '请上传图片'],
    ['no details', { content: '' }, '详情不能为空'],
  ])('%s', (_, change, message) => {
    expect(goodFormProblem({ ...complete, ...change })?.message).toBe(message)
  })

  it('lets a price of 1.5 pass: the service judges whole coins', () => {
    expect(goodFormProblem({ ...complete, price: '1.5' })).toBeUndefined()
  })
})

describe('shop form checks', () => {
  const shop = { name: '老街茶铺', cards: ['/uploads/c.png'], images: ['/uploads/s.png'] }
  // With two fields empty the earlier check wins: cards, then images, then the name.
  it.each([
    [{ cards: [] }, '请上传营业执照'],
    [{ cards: [], images: [] }, '请上传营业执照'],
    [{ images: [] }, '请上传商家图片'],
    [{ name: '', images: [] }, '请上传商家图片'],
    [{ name: '' }, '请输入商家名称'],
  ])('%o: %s', (change, message) => {
    expect(shopInfoProblem({ ...shop, ...change })?.message).toBe(message)
  })
})

it('the total is the price times the quantity', () => {
  expect(totalOf(10, 3)).toBe(30)
  // A price held as text is converted first: Number('7') times 2 is 14.
  expect(totalOf('7', 2)).toBe(14)
})
