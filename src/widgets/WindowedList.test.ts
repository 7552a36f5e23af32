import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref, type Component } from 'vue'
import WindowedList from './WindowedList.vue'

const VIEW = 844
const ROW = 100
const HEADER = 150

/** happy-dom lays nothing out: the window gets a phone's height and each row its own. */
const spies: { mockRestore(): void }[] = []

function layOut() {
  const height = (el: Element) =>
    el.classList.contains('window') ? VIEW : el.classList.contains('windowed-list__row') ? ROW : 0
  spies.push(
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return height(this)
    }),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return height(this)
    }),
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // the list sits below a header, as on every screen
      const top = this.classList.contains('windowed-list__space') ? HEADER : 0
      return {
        top,
        left: 0,
        width: 390,
        height: height(this),
        bottom: top + height(this),
      } as DOMRect
    }),
  )
}

/** Scrolls the window as a shopper would, and waits for the list to follow. */
async function scrollWindow(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await flushPromises()
}

function mountList(count: number) {
  const items = ref(Array.from({ length: count }, (_, i) => `货品${i + 1}`))
  let drawn = 0
  // A template, as the screens are written: its slot is compiled stable, as theirs are.
  const Host = defineComponent({
    // A generic component's type is a function of its item type, which a template's table of
    // components cannot name.
    components: { WindowedList: WindowedList as unknown as Component },
    setup: () => ({ items, draw: (item: string) => (drawn++, item) }),
    template: `<section class="window"><WindowedList :items="items" :estimate="${ROW}">
      <template #default="{ item }"><p class="cell">{{ draw(item) }}</p></template>
    </WindowedList></section>`,
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.find('section.window').element as HTMLElement
  const shown = () => wrapper.findAll('.cell').map((c) => c.text())
  const scrollTo = (top: number) => scrollWindow(scroller, top)
  return { wrapper, items, scroller, shown, scrollTo, drawn: () => drawn }
}

afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore()
  document.body.innerHTML = ''
})

describe('the windowed list', () => {
  it('builds only the rows near the view of a thousand, and follows the scroll', async () => {
    layOut()
    const list = mountList(1000)
    await flushPromises()
    const first = list.shown()
    expect(first[0]).toBe('货品1')
    expect(first.length).toBeGreaterThan(VIEW / ROW)
    expect(first.length).toBeLessThan(30)
    await list.scrollTo(500 * ROW)
    const later = list.shown()
    expect(later).toContain('货品501')
    expect(later).not.toContain('货品1')
    expect(later.length).toBeLessThan(30)
    // the list is as tall as its rows, so what follows it (a list end, a button) is not covered
    const box = list.wrapper.find('.windowed-list__space').element as HTMLElement
    expect(box.style.height).toBe(`${1000 * ROW}px`)
    // every item tells a reader its place in the whole list
    const item = list.wrapper.find('[role="listitem"]')
    expect(item.attributes('aria-setsize')).toBe('1000')
  })

  it('draws no shown row again for a scroll that brings no new row', async () => {
    layOut()
    const list = mountList(1000)
    await flushPromises()
    // Below the header, the view's edges sit 4 px into a row at first: 80 px more stay in it.
    await list.scrollTo(300 * ROW + 10)
    const before = list.drawn()
    await list.scrollTo(300 * ROW + 40)
    await list.scrollTo(300 * ROW + 90)
    expect(list.drawn()).toBe(before)
    // past it, the row that comes in is drawn, and only it
    await list.scrollTo(300 * ROW + 110)
    expect(list.drawn()).toBe(before + 1)
  })

  it('keeps the place when a reload replaces the items', async () => {
    layOut()
    const list = mountList(300)
    await flushPromises()
    await list.scrollTo(200 * ROW)
    list.items.value = Array.from({ length: 300 }, (_, i) => `新货${i + 1}`)
    await flushPromises()
    expect(list.scroller.scrollTop).toBe(200 * ROW)
    expect(list.shown()).toContain('新货201')
  })

  it('builds every row where nothing is laid out, as a plain list would', async () => {
    const list = mountList(50)
    await flushPromises()
    expect(list.shown()).toHaveLength(50)
  })

  describe('drawing its items itself', () => {
    function mountDrawn(count: number) {
      const items = ref(Array.from({ length: count }, (_, i) => `货品${i + 1}`))
      const calls: string[] = []
      const draw = (item: string) => {
        calls.push(item)
        const cell = document.createElement('p')
        cell.className = 'cell'
        cell.textContent = item
        return cell
      }
      const Host = defineComponent({
        components: { WindowedList: WindowedList as unknown as Component },
        setup: () => ({ items, draw }),
        template: `<section class="window"><WindowedList :items="items" :estimate="${ROW}" :draw="draw" /></section>`,
      })
      const wrapper = mount(Host, { attachTo: document.body })
      const cells = () => [...wrapper.element.querySelectorAll('.cell')]
      const scroller = wrapper.find('section.window').element as HTMLElement
      const scrollTo = (top: number) => scrollWindow(scroller, top)
      return { wrapper, items, calls, cells, scrollTo }
    }

    it('draws each item in view once, into its own list item', async () => {
      layOut()
      const list = mountDrawn(1000)
      await flushPromises()
      const texts = list.cells().map((c) => c.textContent)
      expect(texts[0]).toBe('货品1')
      expect(texts.length).toBeLessThan(30)
      expect(list.calls).toEqual(texts)
      expect(list.cells()[0]!.parentElement!.getAttribute('role')).toBe('listitem')
    })

    it('keeps its rows in the order of the list as they come and go, both ways', async () => {
      layOut()
      const list = mountDrawn(1000)
      await flushPromises()
      const places = () =>
        [...list.wrapper.element.querySelectorAll('[role="listitem"]')].map((item) =>
          Number(item.getAttribute('aria-posinset')),
        )
      for (const top of [300 * ROW, 300 * ROW - 3 * ROW, 300 * ROW + 5 * ROW, 0]) {
        await list.scrollTo(top)
        const shown = places()
        // one run of the list, in order: the rows that came in above went in above
        expect(shown).toEqual(shown.map((_, at) => shown[0]! + at))
        expect(list.cells().map((c) => c.textContent)).toEqual(shown.map((n) => `货品${n}`))
        expect(shown.length).toBeLessThan(30)
      }
      expect(places()[0]).toBe(1)
    })

    it('leaves what it drew when the list grows, and draws again what a reload replaced', async () => {
      layOut()
      const list = mountDrawn(40)
      await flushPromises()
      const before = list.cells()
      list.calls.length = 0
      list.items.value = [...list.items.value, ...Array.from({ length: 20 }, (_, i) => `下页${i}`)]
      await flushPromises()
      expect(list.calls).toEqual([])
      expect(list.cells()).toEqual(before)

      list.items.value = list.items.value.map((item) => `新${item}`)
      await flushPromises()
      expect(list.cells().map((c) => c.textContent)).toEqual(
        before.map((c) => `新${c.textContent}`),
      )
    })
  })
})
