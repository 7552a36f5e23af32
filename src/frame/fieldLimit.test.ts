/*
 * Checks the two rules of a limited field, first as plain functions and then through its
 * listeners. A key release that leaves one character too many empties the text, while a committed
 * composition is only cut back. The listener tests replay the event order of an input method on a
 * real input element, and compare both what the field shows and what `keep` was told.
 */
import { describe, expect, it } from 'vitest'
import { characters, limitCommitted, limitText, limitedField } from './fieldLimit'

describe('characters as the shopper sees them', () => {
  it.each([
    ['a Chinese name', '林晓明', 3],
    ['a character outside the basic plane', '𠀋玉', 2],
    ['an emoji family joined into one', '👨‍👩‍👧玉', 2],
    ['a flag', '🇨🇳', 1],
  ])('%s', (_, value, count) => {
    expect(characters(value)).toHaveLength(count)
  })
})

describe('a key release', () => {
  it.each([
    ['one emoji too many empties the field', '玉'.repeat(7) + '👍🏽', 7, ''],
    ['a joined emoji at the limit stays', '玉'.repeat(6) + '👨‍👩‍👧', 7, '玉'.repeat(6) + '👨‍👩‍👧'],
  ])('%s', (_, typed, limit, kept) => {
    // Seven characters plus a toned emoji count as eight, exactly limit + 1, so the text is
    // emptied; six plus a joined family count as seven and stay.
    expect(limitText(typed, limit)).toBe(kept)
  })
})

describe('a committed composition', () => {
  it.each([
    ['within the limit stays', '林晓明', 7, '林晓明'],
    ['one too many is cut, not emptied', '上海市浦东新区张江路', 9, '上海市浦东新区张江'],
    [
      'a word past a full address keeps the address',
      'A'.repeat(38) + '高科技园',
      40,
      'A'.repeat(38) + '高科',
    ],
    ['an emoji is never split', '玉'.repeat(6) + '👨‍👩‍👧👍', 7, '玉'.repeat(6) + '👨‍👩‍👧'],
  ])('%s', (_, committed, limit, kept) => {
    // The address case has 38 + 4 = 42 characters, so the cut to 40 keeps two of the four new
    // ones.
    expect(limitCommitted(committed, limit)).toBe(kept)
  })
})

describe('a limited field under an input method', () => {
  function field(limit: number, start = '') {
    const input = document.createElement('input')
    input.value = start
    // Collects each call of `keep`, so a test sees how often it was told as well as what.
    const kept: string[] = []
    const on = limitedField(limit, (text) => kept.push(text))
    const fire = (name: 'input' | 'compositionstart' | 'compositionend', isComposing = false) => {
      const event =
        name === 'input' ? new InputEvent('input', { isComposing }) : new CompositionEvent(name)
      // The event is handed straight to the listener and never dispatched, so it has no target of
      // its own.
      Object.defineProperty(event, 'target', { value: input })
      on[name](event)
    }
    return { input, kept, fire }
  }

  it('leaves the letters alone while composing and cuts the committed word once', () => {
    const f = field(7)
    f.fire('compositionstart')
    for (const letters of ['l', 'li', 'linxiao', 'linxiaoming']) {
      f.input.value = letters
      f.fire('input', true)
    }
    // Eleven letters stand in a field of seven, because nothing is judged while composing.
    expect(f.input.value).toBe('linxiaoming')
    expect(f.kept).toEqual([])
    f.input.value = '林晓明'
    f.fire('input', true)
    f.fire('compositionend')
    expect(f.kept).toEqual(['林晓明'])
  })

  it('keeps an address of 31 characters through a long composition', () => {
    const address = '浙江省杭州市西湖区文三路一百号翡翠大厦十二层一二零八室东侧北门'
    expect(characters(address)).toHaveLength(31)
    const f = field(40, address)
    f.fire('compositionstart')
    f.input.value = address + 'gaokejiyuan' // 42 characters while composing
    f.fire('input', true)
    expect(f.input.value).toBe(address + 'gaokejiyuan')
    f.input.value = address + '高科技园'
    f.fire('compositionend')
    // A browser that sends its input after compositionend finds the text already cut.
    f.fire('input')
    // Told twice with the same text: 31 + 4 = 35 characters are within 40, so the late input
    // changes nothing.
    expect(f.kept).toEqual([address + '高科技园', address + '高科技园'])
  })

  it('cuts a committed word that passes the limit back to it', () => {
    const f = field(7, '林晓明')
    f.fire('compositionstart')
    // Eight characters against a limit of seven: `limitText` would empty this, so the result shows
    // that the end of a composition uses the cutting rule.
    f.input.value = '林晓明欧阳少华伟'
    f.fire('compositionend')
    expect(f.input.value).toBe('林晓明欧阳少华')
    f.input.value += '!' // a plain key after it: one too many
    f.fire('input')
    expect(f.kept).toEqual(['林晓明欧阳少华', ''])
    expect(f.input.value).toBe('')
  })
})
