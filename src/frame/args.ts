/** A screen argument read as its digits only, in order: "12a3" reads as "123". */
export function argDigits(arg: string | undefined): string {
  return (arg ?? '').replace(/[^0-9]/g, '')
}

/** The argument of an address: the text after its first `?`, or nothing. */
export function argumentOf(address: string): string | undefined {
  const at = address.indexOf('?')
  return at < 0 ? undefined : address.slice(at + 1)
}
