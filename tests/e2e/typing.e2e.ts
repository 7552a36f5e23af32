import type { CDPSession, Locator } from '@playwright/test'
import { checkA11y, settled } from './axe'
import { expect, openMemberEntry, shopper, test, type Shopper } from './fixtures'

const shot = (who: Shopper, name: string) =>
  who.page.screenshot({ path: `test-results/typing-${name}.png` })

/**
 * Types through Chromium's input method, as an inline pinyin keyboard does: each letter updates
 * the running composition, then the chosen word is committed in its place.
 */
async function compose(cdp: CDPSession, field: Locator, letters: string, word: string) {
  await field.focus()
  for (let i = 1; i <= letters.length; i++) {
    const text = letters.slice(0, i)
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    })
  }
  await cdp.send('Input.insertText', { text: word })
}

test('a shopper types a consignee and an address through a pinyin keyboard', async ({
  browser,
  shop,
}) => {
  const who = await shopper(browser, shop, '13800000001')
  const cdp = await who.context.newCDPSession(who.page)
  await openMemberEntry(who, '收货地址')
  const book = who.top()
  await expect(book.getByText('管理收货地址')).toBeVisible()
  await book.getByText('新增').tap()

  const name = book.getByPlaceholder('输入收货人姓名')
  // Eleven letters run past the limit of 7 while composing; the three characters fit.
  await name.focus()
  for (const letters of ['l', 'lin', 'linxiao', 'linxiaom', 'linxiaoming']) {
    await cdp.send('Input.imeSetComposition', {
      text: letters,
      selectionStart: letters.length,
      selectionEnd: letters.length,
    })
    await expect(name).toHaveValue(letters)
  }
  await cdp.send('Input.insertText', { text: '林晓明' })
  await expect(name).toHaveValue('林晓明')

  // A second word that overruns the limit is cut back to it, never emptied.
  await compose(cdp, name, 'ouyangshaohua', '欧阳少华伟')
  await expect(name).toHaveValue('林晓明欧阳少华')
  // A plain key release that leaves one too many still empties the field.
  await name.press('End')
  await who.page.keyboard.type('x')
  await expect(name).toHaveValue('')
  await compose(cdp, name, 'linxiaoming', '林晓明')
  await expect(name).toHaveValue('林晓明')

  const detail = book.getByPlaceholder('详细收货地址')
  const typed = '广州市天河区体育西路一百九十一号中石化大厦B塔二十层二零八室内'
  await detail.fill(typed)
  await expect(detail).toHaveValue(typed)
  expect([...typed]).toHaveLength(31)
  // The tenth letter makes 41 characters while composing: the address stays.
  await compose(cdp, detail, 'sanlouxibian', '三楼西边')
  await expect(detail).toHaveValue(`${typed}三楼西边`)
  await shot(who, 'composed-address')
  await checkA11y(who.page, 'new address panel after composing')

  await book.getByPlaceholder('输入收货人手机号码').fill('13800000001')
  await book.getByText('请选择', { exact: true }).tap()
  const picker = who.page.locator('.van-picker')
  await expect(picker).toBeVisible()
  // An empty field's wheels open at their start positions.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText([
    '天津市',
    '天津市',
    '南开区',
  ])
  await settled(who.page)
  await shot(who, 'region-picker')
  await picker.getByRole('button', { name: '确认' }).or(picker.getByText('确认')).first().tap()
  await book.getByRole('button', { name: '保存' }).tap()
  await expect(book.getByText('收货人：林晓明')).toBeVisible()
  await expect(book.getByText(`${typed}三楼西边`, { exact: false })).toBeVisible()
  await shot(who, 'saved-address')
})
