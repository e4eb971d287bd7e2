// The native projects' version name and code, stamped from the app's own version so
// that the installed package reports what the about screen and the update check use.

export interface NativeVersion {
  name: string
  code: number
}

interface VersionedFile {
  /** relative to app/ */
  path: string
  /** each match holds the value in its second group, between a fixed prefix and suffix */
  name: RegExp
  code: RegExp
}

export const VERSIONED_FILES: readonly VersionedFile[] = [
  {
    path: 'android/app/build.gradle',
    name: /(\bversionName\s+")([^"]*)(")/g,
    code: /(\bversionCode\s+)(\d+)()/g,
  },
  {
    // one entry per build configuration (Debug, Release)
    path: 'ios/App/App.xcodeproj/project.pbxproj',
    name: /(\bMARKETING_VERSION = )([^;]*)(;)/g,
    code: /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/g,
  },
]

export class VersionFormatError extends Error {}

function valuesOf(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)].flatMap(match => match[2] === undefined ? [] : [match[2]])
}

/** every version name and code the file declares (a project may declare several) */
export function versionsIn(text: string, file: VersionedFile): { names: string[], codes: string[] } {
  return { names: valuesOf(text, file.name), codes: valuesOf(text, file.code) }
}

/**
 * The file with every version name and code set. A file in which either is missing
 * throws: a project regenerated in another format must not keep a stale version.
 */
export function stampVersion(text: string, file: VersionedFile, version: NativeVersion): string {
  const { names, codes } = versionsIn(text, file)
  if (names.length === 0 || codes.length === 0)
    throw new VersionFormatError(`${file.path} declares no version name or code to set`)
  return text
    .replace(file.name, (_match, prefix: string, _value: string, suffix: string) => `${prefix}${version.name}${suffix}`)
    .replace(file.code, (_match, prefix: string, _value: string, suffix: string) => `${prefix}${version.code}${suffix}`)
}
