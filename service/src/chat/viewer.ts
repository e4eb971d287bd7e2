import type { WebSocket } from 'ws'

/** What a connection offers for writing several frames as one. */
interface Corkable {
  cork(): void
  uncork(): void
}

/** One socket in a room, and where it is in the room's lines. */
export interface Viewer {
  memberId: number
  /** the stored hash of the token the socket signed in with */
  tokenHash: string
  /** full address of the avatar as this viewer's browser reaches it, or '' */
  avatar: string
  /** a chat manager: always named in the online list, however full the room */
  manager?: boolean
  socket: WebSocket
  /**
   * the connection under the socket: held back while a batch of frames is written to it, so they
   * leave in one write (each still a frame of its own to the client)
   */
  wire?: Corkable
  alive: boolean
  /** while it is sent the lines it missed: the number of the last one it has */
  cursor?: number
  /** it came back knowing lines this instance has not sent yet: those up to this number are not sent again */
  aheadTo?: number
  /** the online list that came while it was catching up, sent once it has caught up */
  list?: Record<string, unknown>
  /** how far through its room's writes it is (room-writes.ts) */
  writtenTo?: number
}

export function send(viewer: Viewer, data: Buffer): void {
  if (viewer.socket.readyState === viewer.socket.OPEN)
    viewer.socket.send(data, { binary: false })
}

/** Writes `frames` frames to the viewer's connection in one write; one frame is one write anyway. */
export function corked(viewer: Viewer, frames: number, write: () => void): void {
  const wire = frames > 1 ? viewer.wire : undefined
  wire?.cork()
  try {
    write()
  }
  finally {
    wire?.uncork()
  }
}
