/*
 * Checks what the product form sends and how it fills itself. The submission cases pass plain
 * forms and picked pictures without any loading; the form cases run load and the category choices
 * against a mocked service. Both read the company id from the session, which is set before each
 * test together with the category tree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { session } from '@/session/sessionStore'
import { api } from '@/untils/api'
import { emptyProductForm, submission, useProductForm } from './useProductForm'
import { outsideContract, recordOf } from '../../../test/replies'

vi.mock('@/untils/api', () => ({ api: { get_category_list: vi.fn(), collage_product_info: vi.fn() } }))

const category = (id: number, cat_name: string) => ({ ...recordOf('get_category_info', 'data'), id, cat_name })
/**
 * Two first levels with different children, so that the offered second levels show which first
 * level is in force.
 */
const tree = [
  { ...category(60, '日用百货'), son: [category(61, '厨房用品'), category(62, '清洁洗护')] },
  { ...category(70, '食品生鲜'), son: [category(71, '休闲零食')] },
]
/**
 * A complete stored product: pictures as an array, and category 61 under first level 60, matching
 * the tree above.
 */
const stored = recordOf('collage_product_info', 'data', {
  id: 9,
  title: '保温杯',
  price: '59.90',
  market_price: '129.00',
  stock: 50,
  description: '',
  pic: '/uploads/main.png',
  pics: ['/uploads/a.png', '/uploads/b.png'],
  params: [{ name: '350ml' }],
  category_top_id: 60,
  category_id: 61,
  top_category: { id: 60, cat_name: '日用百货' },
  category: { id: 61, cat_name: '厨房用品' },
  check_status: 1,
})!

beforeEach(() => {
  vi.clearAllMocks()
  session.set('company_id', '5')
  vi.mocked(api.get_category_list).mockResolvedValue({ code: 200, msg: '', data: { data: { data: tree } } })
})

describe('what the product form sends', () => {
  it('refuses a new product with both pickers empty', () => {
    // The empty form has no stored picture to fall back on, so the missing main picture stops it.
    expect(submission(emptyProductForm(), { main: [], detail: [] })).toEqual({ problem: '请上传商品图片' })
  })

  it('keeps the stored pictures of a change when none were picked, and names the owner', () => {
    // With nothing picked, the stored main picture stays and the array of two detail pictures is
    // joined into one comma-separated text.
    const checked = submission({ ...stored, price: '49.90' }, { main: [], detail: [] })
    expect(checked.problem).toBeUndefined()
    expect(checked).toMatchObject({
      form: { id: 9, price: '49.90', pic: '/uploads/main.png', pics: '/uploads/a.png,/uploads/b.png', company_id: '5' },
    })
  })

  it('takes the picked pictures in the picker order', () => {
    // The first main picture becomes pic, and the detail order survives the join.
    const checked = submission(emptyProductForm(), {
      main: ['/uploads/m.png'],
      detail: ['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'],
    })
    expect(checked).toMatchObject({ form: { pic: '/uploads/m.png', pics: '/uploads/1.png,/uploads/2.png,/uploads/3.png' } })
  })
})

describe('the product form', () => {
  it('loads a product with its categories and offers the second levels of its first level', async () => {
    vi.mocked(api.collage_product_info).mockResolvedValueOnce({ code: 200, msg: '', data: stored })
    const product = useProductForm()
    await product.load('9')
    expect(api.collage_product_info).toHaveBeenCalledWith({ id: '9', company_id: '5' })
    expect([product.topText.value, product.secondText.value, product.form.value.category_id]).toEqual(['日用百货', '厨房用品', 61])
    // The record's first level 60 is looked up in the loaded tree, and its children 61 and 62
    // become the choices.
    expect(product.secondChoices.value.map((category) => category.id)).toEqual([61, 62])
  })

  it('opens empty for a new product, and keeps the second level until another is chosen', async () => {
    // A new product still makes the call, with an empty id; the null record leaves the form empty.
    vi.mocked(api.collage_product_info).mockResolvedValueOnce({ code: 200, msg: '', data: null })
    const product = useProductForm()
    await product.load(undefined)
    expect(api.collage_product_info).toHaveBeenCalledWith({ id: '', company_id: '5' })
    expect(product.form.value).toEqual(emptyProductForm())
    product.chooseTop(tree[0])
    product.chooseSecond(tree[0].son[1])
    // Switching from first level 60 to 70 changes category_top_id and the choices, now only 71,
    // but leaves category_id at 62 until chooseSecond runs again.
    product.chooseTop(tree[1])
    expect([product.secondText.value, product.form.value.category_id, product.form.value.category_top_id]).toEqual(['清洁洗护', 62, 70])
    expect(product.secondChoices.value.map((category) => category.id)).toEqual([71])
  })

  it('turns a missing list of specifications into an empty one', async () => {
    // The record lacks params although the form's type promises an array; load has to fill in an
    // empty one.
    vi.mocked(api.collage_product_info).mockResolvedValueOnce({
      code: 200,
      msg: '',
      data: outsideContract({ ...stored, params: undefined }),
    })
    const product = useProductForm()
    await product.load('9')
    expect(product.form.value.params).toEqual([])
  })
})
