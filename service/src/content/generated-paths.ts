/**
 * Paths, relative to the media root, of the files the service makes itself for content that
 * brings none of its own. Named by row id: an import keeps a row's id, so its files stay.
 */
export const generatedPaths = {
  chapter(chapterId: number, handoutName?: string): { replay: string, poster: string, handout: string } {
    return {
      replay: `/replay/chapter-${chapterId}.mp4`,
      poster: `/pictures/poster-${chapterId}.svg`,
      handout: `/handouts/${handoutName ?? `chapter-${chapterId}.pdf`}`,
    }
  },
  /** file name of a word's recording inside the word audio folder */
  wordAudio(wordId: number): string {
    return `w${wordId}.wav`
  },
  questionAudio(itemId: number): string {
    return `/audio/question/q${itemId}.wav`
  },
  marketPicture(courseIndex: number, pictureIndex: number): string {
    return `/pictures/market-${courseIndex + 1}-${pictureIndex + 1}.svg`
  },
  /** captions (WebVTT) of a generated lecture or replay, beside its video */
  captions(video: string, language: 'ja' | 'zh'): string {
    return video.replace(/\.[^./]+$/, '') + `.${language}.vtt`
  },
}
