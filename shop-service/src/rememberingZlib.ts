import zlib from 'node:zlib'

type CompressSync = (
  input: string | Buffer,
  options?: zlib.BrotliOptions | zlib.ZlibOptions,
) => Buffer

/** Replies remembered per encoding: a few lists at a few addresses, each at most 64 KB. */
const REMEMBERED = 32

/**
 * The one-call compressors, each remembering the replies it compressed last. The lists are asked
 * for again and again unchanged (the category list, a page of orders), and compressing the same
 * reply anew took the category list a quarter of its time. A reply is found by its bytes, so
 * any change to it misses and is compressed as before.
 */
export function rememberingZlib() {
  const remembering = (compress: CompressSync): CompressSync => {
    // Least recently used first. The plugin hands each reply over as a new Buffer, so replies
    // are told apart by length first and then by their bytes, which costs little beside the
    // compression.
    const made: { input: Buffer; output: Buffer }[] = []
    return (given, options) => {
      const input = Buffer.isBuffer(given) ? given : Buffer.from(given)
      const at = made.findIndex((m) => m.input.length === input.length && m.input.equals(input))
      const entry = at < 0 ? { input, output: compress(input, options) } : made.splice(at, 1)[0]!
      made.push(entry)
      if (made.length > REMEMBERED) made.shift()
      return entry.output
    }
  }
  return {
    brotliCompressSync: remembering(zlib.brotliCompressSync),
    gzipSync: remembering(zlib.gzipSync),
    deflateSync: remembering(zlib.deflateSync),
  }
}
