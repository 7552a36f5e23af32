// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'
import { cutRichText, RICH_TEXT_STEP } from './richTextCut'
import { sanitizeRichText } from './sanitize'

describe('rich text sanitising', () => {
  it.each([
    ['script', '<p>玉</p><script>alert(1)</script>', 'script'],
    ['event handlers', '<img src="a.jpg" onerror="alert(1)"><p onclick="x()">玉</p>', 'onerror'],
    ['onclick', '<p onclick="x()">玉</p>', 'onclick'],
    ['iframes', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['objects and embeds', '<object data="x.swf"></object><embed src="x.swf">', 'object'],
    [
      'forms',
      '<form action="https://evil.test"><input name="p"><button>提交</button></form>',
      'form',
    ],
    ['inputs', '<p>玉</p><input name="p" value="x">', '<input'],
    ['buttons', '<button type="button">提交</button>', '<button'],
    ['selects', '<select><option>1</option></select>', '<select'],
    ['text areas', '<textarea>留言</textarea>', '<textarea'],
    ["the app's own classes", '<div class="van-overlay app-quit">盖住</div>', 'class='],
    ['ids', '<div id="app">盖住</div><a id="x" href="/a">看</a>', 'id='],
    ['javascript links', '<a href="javascript:alert(1)">看</a>', 'javascript:'],
    ['svg with script', '<svg><script>alert(1)</script></svg>', 'svg'],
    [
      'styles that could cover the app',
      '<div style="position:fixed;inset:0">x</div><style>*{}</style>',
      'style',
    ],
  ])('removes %s', (_, html, banned) => {
    // The third column is a piece of text that must be gone from the whole output, not only from
    // one element. Lower-casing first means a tag or attribute written in capitals would be caught
    // too.
    expect(sanitizeRichText(html).toLowerCase()).not.toContain(banned)
  })

  it('keeps the text and pictures, lazily loaded, and opens links apart', () => {
    const out = sanitizeRichText(
      '<p><b>和田玉</b></p><img src="https://cdn.test/a.jpg"><a href="https://shop.test/x">详情</a>' +
        '<table><tr><td>种水</td></tr></table>',
    )
    // Parsed again rather than compared as text, so the order and quoting of attributes do not
    // matter.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('b')?.textContent).toBe('和田玉')
    expect(doc.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(doc.querySelector('a')?.getAttribute('target')).toBe('_blank')
    // With these two values the opened page gets no `window.opener` and no referrer.
    expect(doc.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    // A table may scroll in its own box: the keyboard reaches it.
    expect(doc.querySelector('table')?.getAttribute('tabindex')).toBe('0')
  })

  // The value comes from a reply and may be of any type; whatever is not a string gives an empty
  // text instead of an exception.
  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }]])(
    'renders nothing for %s',
    (value) => {
      expect(sanitizeRichText(value)).toBe('')
    },
  )

  it('renders the sanitised markup in the component', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p>翡翠</p><img src="a.jpg" onerror="alert(1)">' },
    })
    expect(wrapper.find('p').text()).toBe('翡翠')
    expect(wrapper.html()).not.toContain('onerror')
  })
})

describe('rich text of any size', () => {
  // Columns: name, html, length, text shown, whether more is left. In the fourth row the paragraph
  // takes 3 + 90 + 4 = 97 characters, so a cut at 100 would fall inside the picture's tag and
  // moves back to 97. In the last row the opening tag is already complete, so the cut stays at
  // 100: 3 characters of tag and 97 of text.
  it.each([
    ['a text that fits', '<p>翡翠</p>', 100, '<p>翡翠</p>', false],
    ['a text of exactly the length', 'x'.repeat(100), 100, 'x'.repeat(100), false],
    ['a text without tags', 'x'.repeat(101), 100, 'x'.repeat(100), true],
    [
      'before a tag cut in two',
      `<p>${'x'.repeat(90)}</p><img src="a.jpg">`,
      100,
      `<p>${'x'.repeat(90)}</p>`,
      true,
    ],
    [
      'not before a tag at the very start',
      `<p>${'x'.repeat(200)}</p>`,
      100,
      `<p>${'x'.repeat(97)}`,
      true,
    ],
  ])('cuts %s', (_, html, length, shown, more) => {
    expect(cutRichText(html, length)).toEqual({ shown, more })
  })

  // One page is 50 characters and holds one paragraph, which makes the copies 500,000 characters
  // long and lets paragraphs serve as a measure of how much is drawn.
  const page = '<p>和田玉的种水与颜色</p><img src="https://cdn.test/a.jpg">'
  const copies = page.repeat(10_000)

  it('draws a reply of ten thousand pages a step at a time, each step behind 展开更多', async () => {
    const wrapper = mount(RichText, { props: { html: copies, class: 'article__body' } })
    // A function, so each check looks the element up again after a render.
    const body = () => wrapper.find('.rich-text')
    expect(wrapper.classes()).toContain('article__body')
    const first = body().findAll('p').length
    expect(first).toBeGreaterThan(100)
    // One step holds at most one paragraph per 50 characters, rounded up for a last page that is
    // cut short.
    expect(first).toBeLessThanOrEqual(Math.ceil(RICH_TEXT_STEP / page.length))
    await wrapper.get('button').trigger('click')
    // Two steps should come to about twice the first count; 1.8 leaves room for pages cut at the
    // edges.
    expect(body().findAll('p').length).toBeGreaterThan(first * 1.8)
    // a new text starts again at one step, and a short one has no button
    await wrapper.setProps({ html: copies.slice(1) })
    // Dropping the first character makes it a different text and leaves a stray `</p>`, which an
    // HTML parser turns into an empty paragraph; hence the allowance of one.
    expect(body().findAll('p').length).toBeLessThanOrEqual(first + 1)
    await wrapper.setProps({ html: page })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(body().findAll('p')).toHaveLength(1)
  })

  it('never lets a cut leave a tag open to script', () => {
    // Places the cut inside the handler. The paragraph ends 23 characters before the step's end,
    // and the tag up to `onerror="` takes 20, so a plain cut would stop after `ale`, with the
    // quote and the tag both open.
    const html = `<p>${'x'.repeat(RICH_TEXT_STEP - 30)}</p><img src=x onerror="alert(1)" title="${'y'.repeat(100)}">`
    const wrapper = mount(RichText, { props: { html } })
    expect(wrapper.html()).not.toContain('onerror')
  })
})
