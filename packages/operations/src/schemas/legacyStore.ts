/*
 * Describes the older store's goods, shops and order creation as request and reply schemas. The
 * record shapes come first, then the parameter shapes, and contract() joins them in the exported
 * map that the index merges with the other families. Single records are nested under data.row
 * while lists are the data array itself, so a reader must know which operation it called before
 * unpacking.
 */
import { Type } from '@sinclair/typebox'
import { contract, idParam, noParams, numberParam, oneOf, pageParams, params } from './envelope'

// The older store under `Shop/` and `Order/create`: one record stands at `data.row`, lists at `data`.

export const shopGood = Type.Object(
  {
    id: Type.Integer(),
    shop_id: Type.Integer(),
    title: Type.String(),
    price: Type.Number({ description: '价格（币，整数）' }),
    append_image: Type.String({ description: '封面：第一张图片的完整地址' }),
    images: Type.Array(Type.String(), { description: '图片的完整地址' }),
    describe: Type.String(),
    content: Type.String({ description: 'HTML' }),
    status: Type.Integer({ description: '1 上架，-1 下架，-2 禁用' }),
    weigh: Type.Integer({ description: '排序，大的在前' }),
  },
  { title: '商品' },
)

/**
 * shop_info wraps this in Type.Partial, so a field added here is optional in that reply and an
 * empty object still fits.
 */
export const shopRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    cards: Type.Array(Type.String(), { description: '营业执照的完整地址' }),
    images: Type.Array(Type.String(), { description: '商家图片的完整地址' }),
    status: oneOf(['pending', 'approved', 'refused'], 'pending 待审核，approved 已通过，refused 未通过'),
  },
  { title: '本人的店' },
)

/**
 * Carries no licence pictures or review status; those appear only in the owner's shopRecord.
 */
export const openShop = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    image: Type.String({ description: '第一张商家图片，没有时为空文本' }),
    images: Type.Array(Type.String()),
  },
  { title: '已开的店' },
)

/**
 * Must stand above goodParams and shopParams, which call it, directly and through pictures(),
 * while the module loads.
 */
const O = Type.Optional

/** Picture addresses as the upload grid holds them. */
const pictures = (description: string) => O(Type.Array(Type.String(), { description }))

/**
 * Adding and editing share this shape: without id it is a new good.
 */
const goodParams = params({
  id: O(idParam('要修改的商品，新商品为空')),
  title: O(Type.String({ description: '商品名称' })),
  price: O(numberParam('价格（币）')),
  images: pictures('商品图片'),
  describe: O(Type.String({ description: '描述' })),
  content: O(Type.String({ description: '详情（HTML）' })),
  status: O(numberParam('1 上架，-1 下架')),
  weigh: O(numberParam('排序')),
})

/**
 * Has no shop number, so a request cannot name which shop it changes.
 */
const shopParams = params({ name: O(Type.String({ description: '商家名称' })), cards: pictures('营业执照'), images: pictures('商家图片') })

/**
 * Allows page and pagesize, both optional. shop_sgoods also needs an id, and params() yields a
 * closed object, so it spreads pageParams() itself.
 */
const page = params(pageParams('pagesize'))

/**
 * order_create is the one operation here with required parameters: goods_id and num are not
 * wrapped in O.
 */
export const legacyStoreContracts = {
  shop_goods: contract(page, { data: Type.Array(shopGood, { description: '本店的商品（一页），各种状态' }) }),
  shop_goods_add: contract(goodParams, { data: Type.Object({ id: Type.Integer({ description: '商品编号' }) }) }),
  shop_gdetail: contract(params({ id: O(idParam('商品编号')) }), { data: Type.Object({ row: shopGood }) }),
  shop_list: contract(page, { data: Type.Array(openShop, { description: '已通过审核的店（一页）' }) }),
  shop_sgoods: contract(params({ id: O(idParam('店的编号')), ...pageParams('pagesize') }), {
    data: Type.Array(shopGood, { description: '一个店在售的商品（一页）' }),
  }),
  shop_info: contract(noParams, {
    data: Type.Object({
      row: Type.Partial(shopRecord, { description: '本人的店；开店前为空对象' }),
      title: Type.String({ description: '店的状态文字，未通过时带原因' }),
    }),
  }),
  shop_info_post: contract(shopParams, {}),
  order_create: contract(params({ goods_id: idParam('商品编号'), num: numberParam('数量') }), {
    data: Type.Object({ id: Type.Integer({ description: '订单编号' }) }),
  }),
}
