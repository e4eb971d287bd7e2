import { Type } from '@sinclair/typebox'

/** Field shapes shared by the routes. Limits are generous; rules the learner can fix are checked in the handler with their own message. */
export const PhoneText = Type.String({ maxLength: 20 })
export const PasswordText = Type.String({ maxLength: 64 })
export const CodeText = Type.String({ maxLength: 16 })
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const IdParams = Type.Object({ chapterId: Id })

export const isPhoneNumber = (text: string): boolean => /^1\d{10}$/.test(text)
export const isPassword = (text: string): boolean => text.length >= 6 && text.length <= 12
