/*
 * Checks the two pure functions that choose a stored picture's width and write it into an address.
 * The first table fixes how a drawn width and a pixel ratio become one of the stored widths or
 * undefined. The address cases pass the same origins, a drawn width of 375 and a ratio of 2, so
 * they reuse that result while varying only the address.
 */
import { describe, expect, it } from 'vitest'
import { pictureWidthFor, sizedPictureUrl } from './pictureSize'

const own = ['https://svc.kelvora.test', 'http://127.0.0.1:8080']

describe('stored width for a drawn width', () => {
  // The product is rounded up to a stored width: 121 × 2 = 242 just misses 240 and takes 480,
  // while 375 × 3 = 1125 exceeds them all and takes 960. A ratio of NaN or 0 counts as 1, so 300
  // stays 300 and takes 480.
  it.each([
    [100, 2, 240],
    [120, 2, 240],
    [121, 2, 480],
    [170, 2, 480],
    [375, 2, 960],
    [480, 1, 480],
    [375, 3, 960],
    [1200, 2, 960],
    [200, Number.NaN, 240],
    [300, 0, 480],
    [0, 2, undefined],
    [-10, 2, undefined],
    [Number.NaN, 2, undefined],
    [Number.POSITIVE_INFINITY, 2, undefined],
  ])('%d CSS pixels at ratio %d asks for %s', (cssWidth, ratio, expected) => {
    expect(pictureWidthFor(cssWidth, ratio)).toBe(expected)
  })
})

describe('sized picture addresses', () => {
  // Each expected address has w=960 because 375 × 2 = 750 lies between 480 and 960. The
  // protocol-relative row gets its https scheme from the first entry of `own`.
  it.each([
    [
      'an upload on the service host',
      'https://svc.kelvora.test/uploads/2026/12/a1b2.png',
      'https://svc.kelvora.test/uploads/2026/12/a1b2.png?w=960',
    ],
    [
      'an upload on the second own origin',
      'http://127.0.0.1:8080/uploads/demo/mall/product-4.png',
      'http://127.0.0.1:8080/uploads/demo/mall/product-4.png?w=960',
    ],
    ['a root-relative upload', '/uploads/2026/12/a1b2.png', '/uploads/2026/12/a1b2.png?w=960'],
    ['an upload that has a query already', '/uploads/a.png?v=3', '/uploads/a.png?v=3&w=960'],
    [
      'an upload that asked for another width',
      'https://svc.kelvora.test/uploads/a.png?w=240',
      'https://svc.kelvora.test/uploads/a.png?w=960',
    ],
    ['an upload with a fragment', '/uploads/a.png#top', '/uploads/a.png?w=960#top'],
    ['a protocol-relative upload on the service host', '//svc.kelvora.test/uploads/a.png', 'https://svc.kelvora.test/uploads/a.png?w=960'],
  ])('%s gets the width', (_, url, expected) => {
    expect(sizedPictureUrl(url, 375, 2, own)).toBe(expected)
  })

  it.each([
    ['another host', 'https://cdn.elsewhere.test/uploads/a.png'],
    ['another port of the same host', 'http://127.0.0.1:9090/uploads/a.png'],
    ['a picture of the app itself', './static/images/ico/nav12.png'],
    ['a service path outside the uploads', 'https://svc.kelvora.test/api/qr/picture.png'],
    ['a path that only starts like the uploads', '/uploadsx/a.png'],
    ['a path relative to the page', 'uploads/a.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob address', 'blob:https://svc.kelvora.test/4f1c'],
    ['an empty address', ''],
  ])('%s is left alone', (_, url) => {
    expect(sizedPictureUrl(url, 375, 2, own)).toBe(url)
  })

  it('leaves an upload alone when the drawn width is unknown or there is no own origin', () => {
    expect(sizedPictureUrl('/uploads/a.png', 0, 2, own)).toBe('/uploads/a.png')
    // Without an origin there is no base to resolve against, so even a root-relative upload stays
    // unchanged.
    expect(sizedPictureUrl('/uploads/a.png', 375, 2, [])).toBe('/uploads/a.png')
  })
})
