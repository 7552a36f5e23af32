/*
 * Restores replies from one set of compressors with plain node:zlib, so a result remembered for
 * the wrong input shows as different text.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { rememberingZlib } from '../src/rememberingZlib'

it('gives back each reply compressed: a new one, a repeat, and another of the same length', () => {
  const { brotliCompressSync, gzipSync, deflateSync } = rememberingZlib()
  const reply = (c: string) => `{"code":200,"list":"${c.repeat(5000)}"}`
  // The second 'a' reply comes after 'b' of equal length, so length alone can't identify a reply.
  for (const text of [reply('a'), reply('b'), reply('a'), reply('翡')]) {
    const bytes = Buffer.from(text)
    expect(brotliDecompressSync(brotliCompressSync(bytes)).toString()).toBe(text)
    expect(gunzipSync(gzipSync(bytes)).toString()).toBe(text)
    expect(inflateSync(deflateSync(text)).toString()).toBe(text)
  }
})
