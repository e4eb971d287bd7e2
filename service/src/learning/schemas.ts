import { Type, type Static } from '@sinclair/typebox'
import { itemTypes, type ItemType } from './types.ts'
import { idListPattern, maxId } from './ids.ts'

const itemTypeNumbers = [0, 1, 2, 3, 4, 5] as const

/** A record id in a path or body; digits in a path are coerced. */
export const Id = Type.Integer({ minimum: 1, maximum: maxId })

/** Comma-joined ids in a path, as "12,15". */
export const IdList = Type.String({ pattern: idListPattern, maxLength: 2200 })

/** Item type, sent as the text "0"–"5" (a number is accepted too). */
export const ItemTypeParam = Type.Union([...itemTypes.map(type => Type.Literal(type)), ...itemTypeNumbers.map(type => Type.Literal(type))])

/** the item type a request named, as text */
export function itemTypeOf(value: Static<typeof ItemTypeParam>): ItemType {
  return typeof value === 'number' ? itemTypes[value] : value
}

/** which table a question id names: 0 a sub-question, 1 an item */
export const TableTypeParam = Type.Union([Type.Literal(0), Type.Literal(1)])

/** a bank's categories: 1 basic, 2 special, 3 past papers, 4 mock tests */
export const CategoryParam = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])

/** collection kinds: 0 choice, 1 reading, 2 translation, 3 writing */
export const CollectKindParam = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** Longest free-text answer kept: a long essay, with room to spare. */
export const maxTextAnswer = 10_000

/** Operations that take "the argument record" as a query but read nothing from it. */
export const AnyQuery = Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 256 }))
