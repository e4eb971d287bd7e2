import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import login from './login.ts'
import member from './member.ts'
import course from './course.ts'
import text from './text.ts'
import live from './live.ts'
import market from './market.ts'
import uploads from './uploads.ts'
import word from './word.ts'
import question from './question.ts'
import mistakes from './mistakes.ts'
import review from './review.ts'
import studyHome from './study-home.ts'

/** Every group of the REST interface; each is registered under the REST root. */
const restGroups: { name: string, plugin: FastifyPluginAsyncTypebox }[] = [
  { name: 'login', plugin: login },
  { name: 'member', plugin: member },
  { name: 'course', plugin: course },
  { name: 'text', plugin: text },
  { name: 'live', plugin: live },
  { name: 'market', plugin: market },
  { name: 'uploads', plugin: uploads },
  { name: 'word', plugin: word },
  { name: 'question', plugin: question },
  { name: 'mistakes', plugin: mistakes },
  // beside the catalogue: the study home's first reads in one reply, and spaced review
  { name: 'studyHome', plugin: studyHome },
  { name: 'review', plugin: review },
]

export const restRoot = '/api'

export const restRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const group of restGroups)
    await app.register(group.plugin)
}
