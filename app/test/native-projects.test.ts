/*
 * Checks the real native project files on disk against the app's version and network rules, and
 * checks the two build scripts that stamp versions and read the service addresses. The version
 * cases read each listed file, then try the stamping on short made-up texts, so no project file is
 * written. The settings cases pass plain objects in place of the environment, so the variables of
 * the machine running them play no part.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnv, SettingsError } from '../scripts/native/settings'
import { stampVersion, VERSIONED_FILES, VersionFormatError, versionsIn } from '../scripts/native/version'
import { APP_VERSION } from '../src/app/config'

const APP_DIR = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(APP_DIR, path), 'utf8')
/**
 * Picked by position, so the order of VERSIONED_FILES matters: swapping its first two entries
 * would pair each sample text below with the wrong file's rules.
 */
const [GRADLE, PBXPROJ] = [VERSIONED_FILES[0]!, VERSIONED_FILES[1]!]

describe('native project version', () => {
  it.each(VERSIONED_FILES.map(file => ({ path: file.path, file })))('$path declares the app\'s version everywhere', ({ file }) => {
    const { names, codes } = versionsIn(read(file.path), file)
    expect(names.length).toBeGreaterThan(0)
    expect(codes.length).toBeGreaterThan(0)
    // A file may declare the version several times, for instance once per build configuration. The
    // set folds equal values into one, so a single declaration left behind adds a second member
    // and fails. The codes are read as text, hence the String below.
    expect(new Set(names)).toEqual(new Set([APP_VERSION.name]))
    expect(new Set(codes)).toEqual(new Set([String(APP_VERSION.code)]))
  })

  // The expected texts spell out 1.0.5 and 10011, while the stamping uses APP_VERSION, so a new
  // app version needs these literals changed too. The second sample holds two blocks, so stamping
  // only the first match would fail.
  it.each([
    { file: GRADLE, before: 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}', after: 'defaultConfig {\n  versionCode 10011\n  versionName "1.0.5"\n}' },
    {
      file: PBXPROJ,
      before: 'Debug = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};\nRelease = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};',
      after: 'Debug = {\nCURRENT_PROJECT_VERSION = 10011;\nMARKETING_VERSION = 1.0.5;\n};\nRelease = {\nCURRENT_PROJECT_VERSION = 10011;\nMARKETING_VERSION = 1.0.5;\n};',
    },
  ])('stamps every declaration of $file.path', ({ file, before, after }) => {
    expect(stampVersion(before, file, APP_VERSION)).toBe(after)
  })

  it('refuses a project file that no longer declares a version', () => {
    // The sample still has a versionName and lacks only the versionCode, so one missing half is
    // enough for a refusal.
    expect(() => stampVersion('defaultConfig {\n  versionName "1.0"\n}', GRADLE, APP_VERSION)).toThrow(VersionFormatError)
  })
})

describe('bundled service settings', () => {
  const SECURE = { APP_BASE_URL: 'https://study.example/api', APP_MEDIA_URL: 'https://media.example/media', APP_SOCKET_URL: 'wss://study.example/ws/' }

  it.each([
    { case: 'HTTPS and WSS', env: SECURE, expected: { baseUrl: 'https://study.example/api', domainUrl: 'https://media.example/media', websocketUrl: 'wss://study.example/ws/' } },
    { case: 'plain HTTP on the loopback address', env: { APP_BASE_URL: 'http://127.0.0.1:8080/api', APP_MEDIA_URL: 'http://localhost:8080/media', APP_SOCKET_URL: 'ws://127.0.0.1:8080/ws/' }, expected: { baseUrl: 'http://127.0.0.1:8080/api', domainUrl: 'http://localhost:8080/media', websocketUrl: 'ws://127.0.0.1:8080/ws/' } },
  ])('takes $case', ({ env, expected }) => {
    expect(settingsFromEnv(env)).toEqual(expected)
  })

  it.each([
    { case: 'nothing is set', env: {}, message: /APP_BASE_URL, APP_MEDIA_URL, APP_SOCKET_URL/ },
    { case: 'a setting is blank', env: { ...SECURE, APP_MEDIA_URL: ' ' }, message: /set APP_MEDIA_URL before building/ },
    { case: 'the service is plain HTTP off this device', env: { ...SECURE, APP_BASE_URL: 'http://10.0.2.2:8080/api' }, message: /APP_BASE_URL must use https:/ },
    { case: 'the socket is not WSS', env: { ...SECURE, APP_SOCKET_URL: 'https://study.example/ws/' }, message: /APP_SOCKET_URL must use wss:/ },
    { case: 'an address is relative', env: { ...SECURE, APP_MEDIA_URL: '/media' }, message: /APP_MEDIA_URL is not an absolute address/ },
  ])('refuses to build when $case', ({ env, message }) => {
    // Called twice because toThrow checks either the class or the message in one go.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError)
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

it('the Android project asks for the installer, stays portrait and sends clear text to the loopback address only', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const network = read('android/app/src/main/res/xml/network_security_config.xml')
  expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
  expect(manifest).toMatch(/android:screenOrientation="portrait"/)
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
  expect(network).toMatch(/<base-config cleartextTrafficPermitted="false">/)
  // Collects the text of every domain element and compares the full sorted list, so an added host
  // fails as surely as a removed one, while their order in the file is free.
  expect([...network.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(match => match[1]).sort()).toEqual(['127.0.0.1', 'localhost'])
})
