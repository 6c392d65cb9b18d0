// The merchant's product form: the record as loaded (or an empty one), its two categories, and what
// "提交" sends. The pickers' pictures replace the stored ones only when the member picked new ones.
import { ref, shallowRef } from 'vue'
import { specificationsOf, type GroupProduct, type MallCategory, type Specification } from '@/components/collage/collageRecords'
import { loadMallCategories } from '@/composables/collage/mallCategories'
import { loadProduct } from '@/composables/collage/loadProduct'
import { session } from '@/session/sessionStore'

export type ProductForm = Omit<GroupProduct, 'id' | 'params' | 'pics'> & {
  id?: number
  params: Specification[]
  pics?: string[] | string
  company_id?: number | string
}

export function emptyProductForm(): ProductForm {
  return { title: '', price: '', description: '', market_price: '', stock: '', params: [] }
}

function joined(pictures: ProductForm['pics']): string {
  if (Array.isArray(pictures)) return pictures.join(',')
  return typeof pictures === 'string' ? pictures : ''
}

/** The form as "提交" sends it, or the problem that stops it before the form's own rules run. */
export function submission(
  form: ProductForm,
  picked: { main: string[]; detail: string[] },
): { form: ProductForm; problem?: undefined } | { problem: string } {
  const pics = picked.detail.length > 0 ? picked.detail.join(',') : joined(form.pics)
  const pic = picked.main[0] ?? form.pic
  if (!pic) return { problem: '请上传商品图片' }
  return { form: { ...form, pics, pic, company_id: session.get('company_id') } }
}

export function useProductForm() {
  const form = ref<ProductForm>(emptyProductForm())
  const categories = shallowRef<MallCategory[]>([])
  const secondChoices = shallowRef<MallCategory[]>([])
  const topText = ref('')
  const secondText = ref('')

  async function load(id: string | undefined): Promise<void> {
    categories.value = (await loadMallCategories()) ?? []
    const record = await loadProduct({ id: id ?? '', company_id: session.get('company_id') })
    if (!record) return
    form.value = { ...record, params: specificationsOf(record.params) }
    if (record.category) {
      topText.value = record.top_category?.cat_name ?? ''
      secondText.value = record.category.cat_name
      form.value.category_id = record.category.id
      const top = categories.value.find((category) => String(category.id) === String(record.category_top_id))
      secondChoices.value = top?.son ?? []
    }
  }

  /** A new first level offers its own second levels; the second level chosen so far stays until another is. */
  function chooseTop(category: MallCategory): void {
    topText.value = category.cat_name
    form.value.category_top_id = category.id
    secondChoices.value = category.son ?? []
  }

  function chooseSecond(category: MallCategory): void {
    secondText.value = category.cat_name
    form.value.category_id = category.id
  }

  return { form, categories, secondChoices, topText, secondText, load, chooseTop, chooseSecond }
}
