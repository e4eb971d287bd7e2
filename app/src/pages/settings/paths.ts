// Route paths that the settings, help, about and contact screens open.
export const PATHS = {
  login: '/pages/login/login',
  updateBidPhone: '/pages/updateBidPhone/updateBidPhone',
  updatePassWord: '/pages/updatePassWord/updatePassWord',
  feedback: '/pages/feedback/feedback',
  zx: '/pages/zx/zx',
  popup: '/pages/popup/popup',
  helpDetial: '/pages/helpDetial/helpDetial',
  registrationProtocol: '/pages/registrationProtocol/registrationProtocol',
  privacyPolicy: '/pages/privacyPolicy/privacyPolicy',
} as const

export const PICTURES = {
  bound: '/static/setting/save.png',
  logo: '/static/login/logo.png',
  callTop: '/static/call/top-img.png',
  phone: '/static/call/phone.png',
  weChat: '/static/call/weChat.png',
  qq: '/static/call/qq.png',
} as const
