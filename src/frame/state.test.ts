import { describe, expect, it } from 'vitest'
import {
  isMerchant,
  mayBindMerchantCode,
  memberLevel,
  merchantCodeLine,
  readMember,
} from './member'
import { readSettings } from './settings'
import { storeOver, type LocalKey } from './stores'
import { webStorage } from '../platform/web/storage'
import { consoleLines } from '../../tests/support/logs'

describe('member levels', () => {
  it.each([
    ['1', 1, false, true],
    ['2', 2, false, false],
    [' 3', 3, true, false],
    ['3', 3, true, false],
    ['4', 4, true, false],
    ['', undefined, false, false],
    ['5', undefined, false, false],
    [undefined, undefined, false, false],
  ])('level %j reads as %j; merchant %s; may bind a code %s', (value, level, merchant, bind) => {
    expect(memberLevel(value)).toBe(level)
    expect(isMerchant(value)).toBe(merchant)
    expect(mayBindMerchantCode(value)).toBe(bind)
  })

  it.each([
    [{ user_member: '3', user_code: 'JADE88' }, '商家优惠码：JADE88'],
    [{ user_member: '4', user_code: '' }, undefined],
    [{ user_member: '2', user_code: 'JADE88' }, undefined],
  ])('merchant code line of %j', (member, line) => {
    expect(merchantCodeLine(member)).toBe(line)
  })

  it('reads a record defensively: numbers as text, wrong types as empty', () => {
    const member = readMember({
      user_name: 'Lin',
      user_integral: 120,
      user_member: null,
      is_sign: [1],
    })
    expect(member).toMatchObject({
      user_name: 'Lin',
      user_integral: '120',
      user_member: '',
      is_sign: '',
    })
    expect(readMember([{ user_name: 'x' }])).toBeUndefined()
    expect(readMember(undefined)).toBeUndefined()
  })
})

describe('stores', () => {
  it('keeps each key under its own name in the browser storage', () => {
    localStorage.clear()
    const local = storeOver<LocalKey>(webStorage(() => localStorage))
    local.set('token', 'abc')
    local.set('historyItems', '手镯,观音')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(localStorage.getItem('historyItems')).toBe('手镯,观音')
    local.remove('token')
    expect(local.get('token')).toBeUndefined()
  })

  it('reads a key it cannot read as absent and survives a refused write', () => {
    const logs = consoleLines()
    const broken = storeOver<LocalKey>({
      get: () => {
        throw new Error('SecurityError')
      },
      set: () => {
        throw new Error('QuotaExceededError')
      },
      remove: () => {
        throw new Error('SecurityError')
      },
    })
    expect(broken.get('token')).toBeUndefined()
    expect(() => broken.set('token', 'x')).not.toThrow()
    expect(() => broken.remove('token')).not.toThrow()
    // The key's name, never its value.
    expect(logs).toEqual(['[store] could not write token: Error'])
  })
})

describe('settings', () => {
  const good = {
    service_base_address: 'https://shop.example/index.php?s=/OrvaneApi/',
    merchant_phone: '400',
    share_link: 'https://s',
    share_picture: 'https://p',
    customer_service_app_key: 'ab'.repeat(16),
    customer_service_template: '1',
    customer_service_address: 'https://chat.example/room',
  }
  it.each([
    ['malformed JSON', '{', 'settings.json 不是有效的 JSON'],
    ['not an object', '[]', 'settings.json 应当是一个对象'],
    [
      'a missing setting',
      JSON.stringify({ ...good, merchant_phone: undefined }),
      '设置 merchant_phone 缺失',
    ],
    [
      'a setting of the wrong type',
      JSON.stringify({ ...good, share_link: 3 }),
      '设置 share_link 应为文本',
    ],
    [
      'a base without the route',
      JSON.stringify({ ...good, service_base_address: 'https://x/' }),
      'service_base_address',
    ],
    [
      'a chat page that is no web address',
      JSON.stringify({ ...good, customer_service_address: 'javascript:alert(1)' }),
      'customer_service_address',
    ],
    [
      'a short app key',
      JSON.stringify({ ...good, customer_service_app_key: 'abc' }),
      'customer_service_app_key',
    ],
  ])('names the setting at fault for %s', (_, body, problem) => {
    const read = readSettings(body)
    expect(read.ok).toBe(false)
    expect(!read.ok && read.problem).toContain(problem)
  })

  it('accepts a complete file', () => {
    expect(readSettings(JSON.stringify(good))).toEqual({ ok: true, settings: good })
  })
})
