import type { ImageChoice, ImageRequest } from '../types'

/**
 * A hidden file input: resolves the chosen pictures as object URLs with their files,
 * or an empty list when the learner cancels.
 */
export function chooseImageFiles(window: Window, request: ImageRequest, createObjectURL: (blob: Blob) => string): Promise<ImageChoice[]> {
  const document = window.document
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = request.count > 1
  if (request.sourceType?.length === 1 && request.sourceType[0] === 'camera')
    input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)

  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, Math.max(1, request.count)).map(file => ({ path: createObjectURL(file), file })))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}
