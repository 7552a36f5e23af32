/**
 * For a list that several requests may fill (a repeated tap, a pull while a load is out): each
 * request takes a ticket, and only the newest ticket's reply may change what the list shows, so
 * a slow older reply can never replace a newer answer.
 */
export function newestRequest() {
  let newest = 0
  return function take(): () => boolean {
    const mine = ++newest
    return () => mine === newest
  }
}
