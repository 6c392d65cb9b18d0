import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { linksOf } from '../build/pageLinks'

const src = join(__dirname, '..', 'src')
const page = (path: string) => `${src}/pages/${path}.vue`

describe('the pages a page links to', () => {
  it.each([
    // Quoted, in a template with a query, and in a component the page imports (the shortcuts).
    ['index/index', ['/pages/ad/index', '/pages/collage/product/detail', '/pages/media/signup']],
    // An arrow that leads to the staff home, and the form a row opens.
    ['staff/company/staff', ['/pages/staff/company/search', '/pages/staff/company/staff_edit', '/pages/staff/staff_index']],
  ])('%s links to its routes, never to itself', (from, wanted) => {
    const links = linksOf(page(from), src)
    expect(links).toEqual(expect.arrayContaining(wanted))
    expect(links).not.toContain(`/pages/${from}`)
  })
})
