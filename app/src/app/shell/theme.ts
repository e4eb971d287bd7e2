// The kit's theme, in the system's colour scheme: its variables for each theme, given to
// the kit's ConfigProvider, and the scheme followed while the app runs.
import { onScopeDispose, ref } from 'vue'
import type { Ref } from 'vue'
import type { ConfigProviderThemeVars } from 'vant/es/config-provider'

export type ColorScheme = 'light' | 'dark'

/** both themes: the app's blue, and a unit's stars alike in the bank, the collections and the mistakes */
export const THEME_VARS: ConfigProviderThemeVars = {
  primaryColor: '#3a70aa',
  rateIconFullColor: '#f7b52c',
}

/** kit colours that read too faint on white */
export const LIGHT_VARS: ConfigProviderThemeVars = {
  rateIconVoidColor: '#dcdee0',
  dangerColor: '#d0021b',
  textColor2: '#6b6d70',
  gray6: '#6b6d70',
  emptyDescriptionColor: '#6b6d70',
}

/** on the dark surfaces: text in the app's blue and red is drawn lighter, buttons keep it */
export const DARK_VARS: ConfigProviderThemeVars = {
  rateIconVoidColor: '#4a4a4f',
  dangerColor: '#ff8a80',
  textColor2: '#b9b9bf',
  gray6: '#b9b9bf',
  emptyDescriptionColor: '#b9b9bf',
  dialogConfirmButtonTextColor: '#8cb6e6',
  buttonPrimaryBackground: '#3a70aa',
  buttonPrimaryBorderColor: '#3a70aa',
  buttonDangerBackground: '#c62d20',
  buttonDangerBorderColor: '#c62d20',
  fieldErrorMessageColor: '#ff8a80',
  toastBackground: 'rgba(60, 60, 64, 0.92)',
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** the system's scheme now and whenever it changes, for as long as the calling scope lives */
export function useSystemColorScheme(matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia): Ref<ColorScheme> {
  const media = matchMedia?.(DARK_QUERY)
  const scheme = ref<ColorScheme>(media?.matches ? 'dark' : 'light')
  const follow = (event: MediaQueryListEvent) => {
    scheme.value = event.matches ? 'dark' : 'light'
  }
  media?.addEventListener('change', follow)
  onScopeDispose(() => media?.removeEventListener('change', follow))
  return scheme
}
