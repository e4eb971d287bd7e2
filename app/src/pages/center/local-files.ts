// Pictures the app itself makes on the device (the cropped avatar), kept by their
// local path. The path is an object URL, so it also shows in an <img>; the file is
// read back from here, as the page may not fetch object URLs.

const files = new Map<string, Blob>()

export function saveLocalPicture(blob: Blob, createObjectURL: (blob: Blob) => string = b => URL.createObjectURL(b)): string {
  const path = createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function readLocalFile(path: string): Promise<Blob> {
  const file = files.get(path)
  return file ? Promise.resolve(file) : Promise.reject(new Error(`no local file ${path}`))
}
