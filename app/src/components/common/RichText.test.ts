// Happy DOM gives DOMPurify wrong answers (it keeps onerror, drops whole elements), so this file runs on jsdom.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import lumoParse from '@/components/lumoParse/lumoParse.vue'
import { sanitizeHtml } from './richTextSanitize'

describe('rich-text sanitising', () => {
  // A forbidden attribute is removed while its element stays, whereas script, iframe and style
  // elements go together with their content. The link keeps its text and loses only its href.
  it.each([
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<iframe src="https://elsewhere.example/"></iframe><p>b</p>', '<p>b</p>'],
    ['<a href="javascript:alert(1)">c</a>', '<a>c</a>'],
    ['<div onclick="steal()">d</div>', '<div>d</div>'],
    ['<style>body{display:none}</style><p>e</p>', '<p>e</p>'],
  ])('drops what runs code: %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  // Output is compared as an exact string, so the inputs are already written the way a browser
  // serialises them: controls="", an explicit tbody, and styles ending in a semicolon. The inline
  // styles show that forbidding the style element leaves the style attribute alone.
  it.each([
    '<img src="/uploads/a.png" style="width: 100%;">',
    '<video src="/uploads/v.mp4" controls="" poster="/uploads/p.png"></video>',
    '<video controls=""><source src="/uploads/v.mp4" type="video/mp4"></video>',
    '<audio src="/uploads/a.mp3" controls=""></audio>',
    '<table><tbody><tr><td style="color: red;">1</td></tr></tbody></table>',
    '<p style="text-align: center;">居中</p>',
  ])('keeps content as written: %s', (html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Empty input returns '' before DOMPurify is called.
  it.each([undefined, null, ''])('shows nothing for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('rich-text views', () => {
  it('RichText shows the cleaned HTML of its html input', () => {
    const view = mount(RichText, { props: { html: '<p>正文</p><img src="a.png" onerror="x()">' } })
    expect(view.find('p').text()).toBe('正文')
    // Comparing the whole attribute set proves that onerror is gone, not merely that src is there.
    expect(view.find('img').attributes()).toEqual({ src: 'a.png' })
  })

  it('lumo-parse shows its content input, justified', () => {
    const view = mount(lumoParse, { props: { content: '<p>商品介绍</p><script>x()</script>' } })
    expect(view.find('.lumo-parse').exists()).toBe(true)
    expect(view.html()).not.toContain('script')
    // An exact match also shows that the script's body did not survive as visible text.
    expect(view.text()).toBe('商品介绍')
  })
})
