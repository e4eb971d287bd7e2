// Names, pictures and display rules shared by the personal centre and the profile
// screens. All shown values come from the member record in the store.
import type { DeepReadonly } from 'vue'
import { withQuery } from '../../app/url'
import type { Member } from '../../store/types'
import type { RoutePath } from '../../app/routes'

export const PATHS = {
  personalData: '/pages/personalData/personalData',
  avatarCropper: '/pages/avatarCropper/avatarCropper',
  changeName: '/pages/changeName/changeName',
  changeSex: '/pages/changeSex/changeSex',
  callCenter: '/pages/callCenter/callCenter',
  helpMe: '/pages/helpMe/helpMe',
  aboutUs: '/pages/aboutUs/aboutUs',
  baseSetting: '/pages/baseSetting/baseSetting',
} as const satisfies Record<string, RoutePath>

// Bound as values so the bundler leaves the addresses as they are.
export const PICTURES = {
  avatar: '/static/center/avatar.png',
  background: '/static/center/bg.png',
  arrow: '/static/center/right.png',
  contact: '/static/center/kefu.png',
  help: '/static/center/help.png',
  about: '/static/center/our.png',
  settings: '/static/center/setting.png',
} as const

export const MENU = [
  { icon: PICTURES.contact, text: '联系客服', path: PATHS.callCenter },
  { icon: PICTURES.help, text: '帮助中心', path: PATHS.helpMe },
  { icon: PICTURES.about, text: '关于我们', path: PATHS.aboutUs },
  { icon: PICTURES.settings, text: '基础设置', path: PATHS.baseSetting },
] as const

const NO_NAME = '还未取名字'

/** the title-bar button "完成": grey while nothing would change, blue once it would */
const BUTTON_COLORS = { idle: '#707070', active: '#3A70AA' } as const

/** what the profile hands the cropper: a 300 px picture framed by a 200 px square */
const AVATAR_CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' } as const

export const cropperUrl = () => withQuery(PATHS.avatarCropper, AVATAR_CROP)

type ShownMember = DeepReadonly<Member>

export function avatarOf(member: ShownMember): string {
  return member.avatar ? member.avatar : PICTURES.avatar
}

export function nameOf(member: ShownMember): string {
  return member.memberName ? member.memberName : NO_NAME
}

export function nameButtonColor(text: string, remembered: string): string {
  return text === remembered ? BUTTON_COLORS.idle : BUTTON_COLORS.active
}

/** the service takes the value; the member record holds the name */
export const SEX_OPTIONS = [
  { value: '0', name: '男' },
  { value: '1', name: '女' },
  { value: '2', name: '未知' },
] as const

export type SexOption = typeof SEX_OPTIONS[number]

export function sexOptionNamed(name: unknown): SexOption | undefined {
  return SEX_OPTIONS.find(option => option.name === name)
}
