import { Type } from '@sinclair/typebox'
import { idListPattern, maxId } from './ids.ts'

/** A record id in a path or body; digits in a path are coerced. */
export const Id = Type.Integer({ minimum: 1, maximum: maxId })

/** Comma-joined ids in a path, as "12,15". */
export const IdList = Type.String({ pattern: idListPattern, maxLength: 2200 })

/** Item type, sent as the text "0"–"5" (a number is accepted too). */
export const ItemTypeParam = Type.Union([Type.String({ pattern: '^[0-5]$' }), Type.Integer({ minimum: 0, maximum: 5 })])

/** Longest free-text answer kept: a long essay, with room to spare. */
export const maxTextAnswer = 10_000

/** Operations that take "the argument record" as a query but read nothing from it. */
export const AnyQuery = Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 256 }))
