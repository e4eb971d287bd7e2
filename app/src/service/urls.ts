// Addresses built from the deployment settings, for pages, media and the chat socket.

import type { AppConfig } from '../app/config'
import type { Id } from './path'

export interface Urls {
  /** the account-closing page, with the whole bearer text in its query */
  zx(): string
  /** a relative file path of a record (audio clip, handout) on the media host */
  media(relativePath: string): string
  /** a word's `additionAddress` (its pronunciation) */
  wordAudio(additionAddress: string): string
  /** the version record's `link` (the Android installer) */
  installer(link: string): string
  chatSocket(chapterId: Id): string
}

export function createUrls(config: AppConfig, token: () => string): Urls {
  return {
    zx: () => `${config.baseUrl}/zx/zx.html?Authorization=${encodeURIComponent(`Bearer ${token()}`)}`,
    media: relativePath => config.domainUrl + relativePath,
    wordAudio: additionAddress => config.baseUrl + additionAddress,
    installer: link => config.baseUrl + link,
    // each part is one path segment: an id with "/" or "?" cannot reach another address
    chatSocket: chapterId => `${config.websocketUrl}${encodeURIComponent(String(chapterId))}/${encodeURIComponent(token())}`,
  }
}
