/*
 * Checks how raw reply records turn into list rows, articles and banner articles. One complete
 * record is spread and altered per case, so a test names just the fields it depends on. Kind
 * numbers and banner ids come both as numbers and as digit strings, which pins the readers to
 * comparing by numeric value.
 */
import { describe, expect, it } from 'vitest'
import { readArticle, readRows, readSpecific } from './information'

const record = {
  information_id: 7,
  information_num: 2,
  information_title: '手镯圈口怎么选',
  information_time: '2026-12-20 10:00',
  information_number: 88,
  information_image: 'a.svg',
  information_image_one: 'b.svg',
  information_image_two: 'c.svg',
  information_video_image: 'v.svg',
}

describe('article rows and articles', () => {
  // Blank and null pictures are both dropped, so in the second case c.svg moves from third place
  // to first.
  it.each([
    ['a picture-and-text record shows its pictures in order', record, ['a.svg', 'b.svg', 'c.svg']],
    [
      'only the last picture present shows one',
      { ...record, information_image: '', information_image_one: null },
      ['c.svg'],
    ],
    ['a video record shows its cover alone', { ...record, information_num: '1' }, ['v.svg']],
  ])('%s', (_, r, pictures) => {
    expect(readRows([r])[0]!.pictures).toEqual(pictures)
  })

  // An array-like object with key 0 still yields no rows, because being an array is what counts.
  it('gives no row to a record of another kind, and reads a list that is no array as none', () => {
    expect(
      readRows([
        { ...record, information_num: 3 },
        { ...record, information_num: undefined },
      ]),
    ).toEqual([])
    expect(readRows({ 0: record })).toEqual([])
  })

  it.each([
    [
      'a video article with its video',
      { information_num: 1, information_video: 'm.webm' },
      'm.webm',
    ],
    [
      'a video article without a video shows none',
      { information_num: 1, information_video: '' },
      '',
    ],
    ['a text article never shows one', { information_num: 2, information_video: 'm.webm' }, ''],
  ])('reads %s', (_, r, video) => {
    expect(readArticle([r])!.video).toBe(video)
  })

  // The id 1 banner is skipped, '7' matches as text, and the absent banner_time reads as an empty
  // string.
  it('reads an empty detail as nothing, and takes every banner of place 7', () => {
    expect(readArticle([])).toBeUndefined()
    const banners = [
      { banner_id: 1, banner_title: 'x' },
      { banner_id: '7', banner_title: '专场', banner_content: '<p>y</p>', banner_video: '' },
    ]
    expect(readSpecific(banners)).toEqual([
      { title: '专场', time: '', body: '<p>y</p>', video: '' },
    ])
  })
})
