// Geometry of the square crop: a picture moved and zoomed under a fixed frame in
// the middle of the crop area. The picture always covers the frame.
import type { Query } from '../../app/navigator'

export interface CropSettings {
  /** edge in px of the square picture produced */
  destWidth: number
  /** edge in px of the frame on screen */
  rectWidth: number
  fileType: string
}

export const CROP_DEFAULTS: CropSettings = { destWidth: 200, rectWidth: 200, fileType: 'jpg' }

function positive(text: string | undefined, fallback: number): number {
  const value = Math.round(Number(text))
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback
}

export function cropSettings(query: Query): CropSettings {
  return {
    destWidth: positive(query.destWidth, CROP_DEFAULTS.destWidth),
    rectWidth: positive(query.rectWidth, CROP_DEFAULTS.rectWidth),
    fileType: query.fileType?.trim() ? query.fileType.trim().toLowerCase() : CROP_DEFAULTS.fileType,
  }
}

const MIME: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const JPEG = 'image/jpeg'

export function mimeOf(fileType: string): string {
  return MIME[fileType] ?? JPEG
}

export interface Size { width: number, height: number }
export interface Frame { left: number, top: number, size: number }
/** where the picture lies in the crop area: its top-left corner and its scale */
export interface Placement { x: number, y: number, scale: number }
export interface SourceRect { x: number, y: number, size: number }

/** how far the learner may zoom in, relative to the smallest scale that covers the frame */
export const MAX_ZOOM = 5

/** the frame centred in the area, never larger than the area */
export function frameIn(area: Size, rectWidth: number): Frame {
  const size = Math.max(1, Math.min(rectWidth, area.width, area.height))
  return { left: (area.width - size) / 2, top: (area.height - size) / 2, size }
}

function scaleLimits(picture: Size, frame: Frame) {
  const min = frame.size / Math.min(picture.width, picture.height)
  return { min, max: min * MAX_ZOOM }
}

/** keeps the scale within its limits and the frame covered */
export function clamp(placement: Placement, picture: Size, frame: Frame): Placement {
  const { min, max } = scaleLimits(picture, frame)
  const scale = Math.min(max, Math.max(min, placement.scale))
  const width = picture.width * scale
  const height = picture.height * scale
  const x = Math.min(frame.left, Math.max(frame.left + frame.size - width, placement.x))
  const y = Math.min(frame.top, Math.max(frame.top + frame.size - height, placement.y))
  return { x, y, scale }
}

/** the whole picture in view where it fits, but at least covering the frame, centred */
export function initialPlacement(picture: Size, area: Size, frame: Frame): Placement {
  const fit = Math.min(area.width / picture.width, area.height / picture.height)
  const scale = Math.max(fit, scaleLimits(picture, frame).min)
  const x = frame.left + frame.size / 2 - (picture.width * scale) / 2
  const y = frame.top + frame.size / 2 - (picture.height * scale) / 2
  return clamp({ x, y, scale }, picture, frame)
}

export function moveBy(placement: Placement, dx: number, dy: number, picture: Size, frame: Frame): Placement {
  return clamp({ ...placement, x: placement.x + dx, y: placement.y + dy }, picture, frame)
}

/** zooms by `factor` keeping the picture point under (px, py) where it is */
export function zoomAt(placement: Placement, factor: number, px: number, py: number, picture: Size, frame: Frame): Placement {
  const { min, max } = scaleLimits(picture, frame)
  const scale = Math.min(max, Math.max(min, placement.scale * factor))
  const ratio = scale / placement.scale
  return clamp({ x: px - (px - placement.x) * ratio, y: py - (py - placement.y) * ratio, scale }, picture, frame)
}

/** the square of the picture, in its own pixels, that lies under the frame */
export function sourceRect(placement: Placement, picture: Size, frame: Frame): SourceRect {
  const size = Math.min(frame.size / placement.scale, picture.width, picture.height)
  const x = Math.min(picture.width - size, Math.max(0, (frame.left - placement.x) / placement.scale))
  const y = Math.min(picture.height - size, Math.max(0, (frame.top - placement.y) / placement.scale))
  return { x, y, size }
}
