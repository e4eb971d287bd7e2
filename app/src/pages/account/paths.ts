// Route paths that the account screens open.
export const PATHS = {
  index: '/pages/index/index',
  login: '/pages/login/login',
  register: '/pages/register/register',
  forgetPassword: '/pages/forgetPassword/forgetPassword',
  registrationProtocol: '/pages/registrationProtocol/registrationProtocol',
  privacyPolicy: '/pages/privacyPolicy/privacyPolicy',
  oldPassWordUpdate: '/pages/oldPassWordUpdate/oldPassWordUpdate',
  phoneYzmUpdate: '/pages/phoneYzmUpdate/phoneYzmUpdate',
  phoneUpdatePassWord: '/pages/phoneUpdatePassWord/phoneUpdatePassWord',
  binNewPhone: '/pages/binNewPhone/binNewPhone',
} as const
