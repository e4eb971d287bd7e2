/*
 * Serves word recordings to anyone, and ranks, chapters, match boards and the personal vocabulary
 * book to signed-in learners. The recording route sits on the plugin itself, while the others live
 * in a nested scope whose hook authenticates them, so where a route is registered decides whether
 * it needs a sign-in. Ranks and chapter groups come through the shared content cache; word lists
 * and the book are read for request.learner.id.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { fail, LearnerError, ok } from '../envelope.ts'
import { parseIdList } from '../learning/ids.ts'
import { buildMatchTiles } from '../learning/match.ts'
import { AnyEnvelope, FileReply, MessageReply } from '../http/replies.ts'
import { BookGroupsReply, ChapterGroupsReply, MatchTilesReply, NamedListReply, WordsReply } from '../learning/replies.ts'
import { sharedRead } from '../http/shared-read.ts'
import { AnyQuery, Id, IdList } from '../learning/schemas.ts'
import { messages } from '../learning/types.ts'
import { wordAudioFolder, wordAudioPrefix } from '../learning/word-repository.ts'

/**
 * Keys are lower case with the dot, as path.extname returns them for names the route's pattern
 * admits. A new format needs an entry here and in that pattern.
 */
const audioTypes: Record<string, string> = { '.wav': 'audio/wav', '.mp3': 'audio/mpeg' }

/** Vocabulary ranks, chapters, words, the learner's vocabulary book and match-game boards. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const words = app.words

  // Word recordings are played by an audio element, which sends no bearer header: like the
  // media folder they are public content. Only plain file names of our own pattern are served.
  app.get(`${wordAudioPrefix}/:file`, {
    schema: { params: Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.(wav|mp3)$' }) }), response: { 200: FileReply, 404: AnyEnvelope } },
  }, async (request, reply) => {
    // The pattern admits no slash and just the one dot before the extension, so the joined path
    // stays directly inside the audio folder.
    const file = path.join(app.config.mediaDir, wordAudioFolder, request.params.file)
    // A failed stat becomes null, so a missing file and a directory of that name both end in the
    // 404 below.
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat?.isFile())
      return reply.status(404).send(fail('音频不存在', 404))
    // The length is set from stat because a stream does not announce its size. 86400 seconds lets
    // caches keep a recording for one day.
    return reply
      .type(audioTypes[path.extname(file)] ?? 'application/octet-stream')
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file))
  })

  // register opens an encapsulated scope: the authentication hook added inside does not reach the
  // recording route outside. Moving that route in here would make playback need a bearer header.
  await app.register(async (scope) => {
    // The nested instance is given the TypeBox provider again so that request.params and
    // request.query are typed from the schemas.
    const authed = scope.withTypeProvider<TypeBoxTypeProvider>()
    authed.addHook('onRequest', authed.authenticate)

    authed.get('/word/rank', { schema: { response: NamedListReply } }, async (request, reply) => {
      const ranks = await sharedRead(authed.contentCache, request, reply, 'ranks', () => words.ranks())
      return ranks === undefined ? reply : ok(ranks)
    })

    authed.get('/word/chapter/:rankId', {
      schema: { params: Type.Object({ rankId: Id }), response: ChapterGroupsReply },
    }, async (request, reply) => {
      const groups = await sharedRead(authed.contentCache, request, reply, `word-chapters:${request.params.rankId}`, () => words.chapterGroups(request.params.rankId))
      if (groups === undefined)
        return reply
      // Runs after the undefined test because the two differ: undefined means the reply is already
      // dealt with, another falsy value means there is no such rank.
      if (!groups)
        throw new LearnerError(messages.rankNotFound)
      return ok(groups)
    })

    const ChapterParams = Type.Object({ chapterId: Id })
    // Two addresses for one handler. /word/rank is not caught by /word/:chapterId, since the
    // router prefers a static segment to a parameter.
    for (const route of ['/word/:chapterId', '/word/new/:chapterId']) {
      authed.get(route, { schema: { params: ChapterParams, response: WordsReply } }, async (request) => {
        const list = await words.chapterWords(request.params.chapterId, request.learner.id)
        if (!list)
          throw new LearnerError(messages.chapterNotFound)
        return ok(list)
      })
    }

    // The newer board pairs each word with its meaning; the older one with its reading.
    for (const [route, side] of [['/playNew/:chapterId', 'meaning'], ['/play/:chapterId', 'reading']] as const) {
      // The side from the loop decides what chapterPairs sets against the word; building the tiles
      // is the same for both boards.
      authed.get(route, { schema: { params: ChapterParams, response: MatchTilesReply } }, async (request) => {
        const pairs = await words.chapterPairs(request.params.chapterId, side)
        if (!pairs)
          throw new LearnerError(messages.chapterNotFound)
        return ok(buildMatchTiles(pairs))
      })
    }

    authed.get('/vocabulary', { schema: { querystring: AnyQuery, response: WordsReply } }, async request => ok(await words.book(request.learner.id)))

    // Although a GET, this writes: it puts the word into the learner's book.
    authed.get('/vocabulary/:wordId', {
      schema: { params: Type.Object({ wordId: Id }), response: MessageReply },
    }, async (request) => {
      if (!await words.wordExists(request.params.wordId))
        throw new LearnerError(messages.wordNotFound)
      // Adding a word that is already there is no error; a falsy result just changes the message.
      const added = await words.addToBook(request.learner.id, request.params.wordId, app.now())
      return ok(null, { msg: added ? messages.vocabularyAdded : messages.vocabularyAlready })
    })

    // a wildcard, not a parameter: the router caps parameters at 100 characters, and a
    // management-mode removal of many words sends a longer list
    authed.delete('/vocabulary/*', {
      schema: { params: Type.Object({ '*': IdList }), response: MessageReply },
    }, async (request) => {
      const ids = parseIdList(request.params['*'])
      if (!ids)
        throw new LearnerError(messages.notFound)
      // Fails only when nothing at all was removed. If three ids are sent and one of them is
      // removed, the request still succeeds.
      if (await words.removeFromBook(request.learner.id, ids) === 0)
        throw new LearnerError(messages.notFound)
      return ok(null, { msg: messages.vocabularyRemoved })
    })

    // The two addresses share a reply shape and differ in grouping: by chapter here, by day in the
    // next one.
    authed.get('/getVocabularyByTimeNew', { schema: { querystring: AnyQuery, response: BookGroupsReply } }, async request => ok(await words.bookByChapter(request.learner.id)))
    authed.get('/getVocabularyByTime', { schema: { querystring: AnyQuery, response: BookGroupsReply } }, async request => ok(await words.bookByDay(request.learner.id)))
  })
}

export default routes
