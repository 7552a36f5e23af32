/*
 * Follows words through the stored comma-joined text and back, then checks how they are shortened
 * for display. Order matters throughout: a repeated word keeps its latest position.
 */
import { describe, expect, it } from 'vitest'
import { cellLabel, readHistory, storedText, withWord } from './searchHistory'

describe('search history', () => {
  it.each([
    ['a,b,a keeps each word at its last place', 'a,b,a', ['b', 'a']],
    ['empty words make nothing', 'a,,b,', ['a', 'b']],
    ['absent is empty', undefined, []],
    ['an empty text is empty', '', []],
  ])('%s', (_, stored, words) => {
    expect(readHistory(stored)).toEqual(words)
  })

  // In the first case x,y plus x becomes x,y,x; the last x is at index 2, so the one at index 0
  // goes, leaving y,x.
  it.each([
    ['x twice is stored once, at the end', ['x', 'y'], ['x'], 'y,x'],
    ['after "清除" y is stored alone', [], ['y'], 'y'],
    ['a word with a comma is stored whole', ['m'], ['a,b'], 'm,a,b'],
    ['a keyword of spaces is a word', [], [' '], ' '],
  ])('%s', (_, start, typed, stored) => {
    const words = typed.reduce(withWord, start)
    expect(storedText(words)).toBe(stored)
  })

  it('reads a stored word with a comma back as two words', () => {
    expect(readHistory(storedText(withWord([], 'a,b')))).toEqual(['a', 'b'])
  })

  // Each 😀 takes two UTF-16 units, so cutting by string length would show five of them instead of
  // ten.
  it.each([
    ['ten characters stay whole', '冰种飘花观音挂件吊坠', '冰种飘花观音挂件吊坠'],
    ['eleven show ten and "..."', '冰种飘花观音挂件吊坠a', '冰种飘花观音挂件吊坠...'],
    ['a picture character counts once', '😀'.repeat(11), `${'😀'.repeat(10)}...`],
  ])('cell: %s', (_, word, label) => {
    expect(cellLabel(word)).toBe(label)
  })
})
