import type { Json } from './api'

/** What a person typed or chose in an action's fields, by field key. */
export type Values = Record<string, string>

export interface Choice {
  value: string
  text: string
  /** A line under the choice (a situation's description). */
  note?: string
}

export interface Field {
  key: string
  label: string
  /** text (the default), a one-per-line list, or one of a few choices. */
  kind?: 'text' | 'lines' | 'choice'
  placeholder?: string
  initial?: string
  /** May be left empty. */
  optional?: boolean
  choices?: Choice[]
  /** Choices read from a GET admin route instead. */
  choicesFrom?: { route: string; choices: (reply: Json) => Choice[] }
}

/**
 * One admin POST: its form (fields, maybe none), the JSON body it sends and how its reply reads.
 * On a list row it acts on that row (`row` is the row's item); on a panel `row` is `{}`.
 */
export interface Action {
  id: string
  /** The button's text. */
  title: string
  /** The POST route under /admin/. */
  route: string
  fields?: Field[]
  /** The body from the values (default: the values as they are). */
  body?: (values: Values, row: Json) => Json
  /** The outcome in a line or a few, from the reply. */
  outcome: (reply: Json, row: Json) => string | string[]
  /** Shown only for the rows this holds for. */
  when?: (row: Json) => boolean
  /** Asked before sending (changes that cannot be undone). */
  confirm?: (values: Values, row: Json) => string
  danger?: boolean
  /** Replaces the whole shop: every outcome shown before it is cleared. */
  resets?: boolean
}

export type Tone = 'jade' | 'gold' | 'grey' | 'red'

/** How a list row shows its item. */
export interface RowView {
  title: string
  tag?: { text: string; tone: Tone }
  lines: string[]
  /** Pictures under the lines (a return's photos), each opening at full size. */
  pictures?: { title: string; sources: string[] }
  /** A list folded under the row (an auction's bids). */
  more?: { title: string; lines: string[] }
}

export interface Message {
  mine: boolean
  text: string
  time: string
}

/** A list read from an admin route, with actions on each row. */
export interface List {
  /** The route under /admin/, read with GET unless `post` says otherwise. */
  route: string
  /**
   * The route reads its list from a POST with a JSON body (some lists take their filter so):
   * the body for the filter's value (`''` when there is no filter).
   */
  post?: (filter: string) => Json
  /** Tabs over the list, sent as `?key=value` (or in the POST body); `''` is "all". */
  filter?: { key: string; label: string; choices: Choice[]; initial?: string }
  items: (reply: Json) => Json[]
  key: (item: Json) => string
  show: (item: Json) => RowView
  empty: string
  actions?: Action[]
  /** A row opens a conversation: its messages and a reply box. */
  conversation?: {
    route: (item: Json) => string
    messages: (reply: Json) => Message[]
    reply: Action
  }
  /**
   * Read again every so many ms while shown, as shoppers change the shop too (default
   * `listPollMs`).
   */
  poll?: number
}

/** One card of the console: a few facts, a list, forms, or a mix. */
export interface Panel {
  id: string
  title: string
  hint?: string
  /** Facts read from a GET admin route, as label and value. */
  facts?: { route: string; lines: (reply: Json) => [string, string][] }
  list?: List
  actions?: Action[]
}

/** A tab of the console. */
export interface Section {
  id: string
  title: string
  panels: Panel[]
}

/** How often a shown list reads itself again unless it says otherwise. */
export const listPollMs = 3000
