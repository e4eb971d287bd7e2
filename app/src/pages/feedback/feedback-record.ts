// The feedback form's pictures and the record that "提交" sends.
import type { UploaderFileListItem } from 'vant'

/** a tile of the picture list; `fileName` is the service's stored name once the upload is done */
export interface PictureTile extends UploaderFileListItem {
  fileName?: string
}

export type FeedbackType = 0 | 1

export interface FeedbackRecord {
  type: FeedbackType
  content?: string
  link: string
  url: string
}

/** the stored name from the reply of a finished upload, or null when the upload failed */
export function uploadedName(reply: { status: number, body: unknown }): string | null {
  if (reply.status !== 200 || typeof reply.body !== 'object' || reply.body === null)
    return null
  const { code, fileName } = reply.body as { code?: unknown, fileName?: unknown }
  return (code === undefined || code === 200) && typeof fileName === 'string' && fileName !== '' ? fileName : null
}

/** only pictures whose upload has finished count, in the order of the list */
export function feedbackRecord(form: { type: FeedbackType, content: string, link: string }, tiles: readonly PictureTile[]): FeedbackRecord {
  const names = tiles.filter(tile => tile.status === 'done' && tile.fileName).map(tile => tile.fileName as string)
  return {
    type: form.type,
    ...(form.content === '' ? {} : { content: form.content }),
    link: form.link,
    url: JSON.stringify(names),
  }
}
