/*
 * Looks up dictionary entries by type, either those matching a stored value or the whole list,
 * ordered by ordernum with id settling ties.
 */
import { defineQueries } from '../db'

/** A row of `dict`: `code` is shown, `value` stored. */
export interface DictRow {
  id: number
  dict_type: string
  code: string
  value: string
  remark: string
  ordernum: number
  flg: number
}

export const dictQueries = defineQueries(db => ({
  entry: db.prepare<[dictType: string, value: string], DictRow>('SELECT * FROM dict WHERE dict_type = ? AND value = ?'),
  list: db.prepare<[dictType: string], DictRow>('SELECT * FROM dict WHERE dict_type = ? ORDER BY ordernum, id'),
}))
