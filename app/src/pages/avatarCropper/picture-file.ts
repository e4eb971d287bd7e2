// Reading a chosen picture and writing the framed square as a new local picture.
import { saveLocalPicture } from '../center/local-files'
import type { Size, SourceRect } from './crop'

export interface LoadedPicture extends Size {
  image: HTMLImageElement
}

export function loadPicture(path: string, document: Document = globalThis.document): Promise<LoadedPicture> {
  return new Promise((resolve, reject) => {
    const image = document.createElement('img')
    image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error('图片无法读取'))
    image.src = path
  })
}

export interface SquareExport {
  picture: LoadedPicture
  source: SourceRect
  destWidth: number
  mime: string
}

/** draws the square at `destWidth` px and resolves the new file's local path */
export function exportSquare(
  { picture, source, destWidth, mime }: SquareExport,
  document: Document = globalThis.document,
  save: (blob: Blob) => string = saveLocalPicture,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas')
    canvas.width = destWidth
    canvas.height = destWidth
    const context = canvas.getContext('2d')
    if (!context)
      return reject(new Error('无法生成图片'))
    // a JPEG has no transparency: what shows through stays white, not black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, destWidth, destWidth)
    context.drawImage(picture.image, source.x, source.y, source.size, source.size, 0, 0, destWidth, destWidth)
    canvas.toBlob(
      blob => blob ? resolve(save(blob)) : reject(new Error('无法生成图片')),
      mime,
      0.9,
    )
  })
}
