import { Type } from '@sinclair/typebox'
import { envelopeOf } from '../http/replies.ts'

// Reply schemas of the learning lists read most: exact shapes serialise fastest. Each
// lists every field its repository row carries; a field added there must be added here.

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** the question banks, and the vocabulary ranks */
export const NamedListReply = { 200: envelopeOf(Type.Array(Named)) }

const MistakeGroup = Type.Object({
  qname: Type.String(),
  name: Type.String(),
  moduleId: Type.Integer(),
  list: Type.Array(Type.Object({ answerId: Type.Integer(), topicName: Type.String(), checked: Type.Integer() })),
})

export const MistakeGroupsReply = { 200: envelopeOf(Type.Array(MistakeGroup)) }
