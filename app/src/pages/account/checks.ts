// The form checks of the account screens, each in the order its screen runs them.
// Every function returns the toast text of the first failing check, or null when
// the form may be sent. Lengths are counted as typed: nothing is trimmed.

const hasLength = (text: string, length: number) => text.length === length
const inRange = (text: string, min: number, max: number) => text.length >= min && text.length <= max

const isPhoneNumber = (text: string) => hasLength(text, 11)

export function phoneCheck(phoneNumber: string): string | null {
  return isPhoneNumber(phoneNumber) ? null : '请输入正确的手机号'
}

export interface SignInForm {
  phoneNumber: string
  password: string
}

/** login and registration share one order; the registration code is left to the service */
export function signInChecks(form: SignInForm, checked: boolean): string | null {
  if (!isPhoneNumber(form.phoneNumber))
    return '请输入正确的手机号'
  if (!inRange(form.password, 6, 12))
    return '请输入6-12位的密码'
  if (!checked)
    return '请先勾选我已同意'
  return null
}

export interface RecoveryForm {
  phoneNumber: string
  code: string
  password: string
}

export function recoveryChecks(form: RecoveryForm): string | null {
  if (!isPhoneNumber(form.phoneNumber))
    return '请输入正确的手机号'
  if (!hasLength(form.code, 6))
    return '请输入6位数字验证码'
  if (!inRange(form.password, 6, 12))
    return '请输入正确密码'
  return null
}

export interface OldPasswordForm {
  oldPassWord: string
  password: string
  confirmPassWord: string
}

export function oldPasswordChecks(form: OldPasswordForm): string | null {
  if (!form.oldPassWord)
    return '请输入旧密码'
  if (!inRange(form.password, 6, 12))
    return '请输入正确格式的新密码'
  if (!form.confirmPassWord)
    return '请输入确认密码'
  if (form.password !== form.confirmPassWord)
    return '确认密码和新密码不相同'
  return null
}

export function newPasswordChecks(newPassWord: string, confirmPassWord: string): string | null {
  if (!inRange(newPassWord, 6, 12))
    return '请输入正确的密码'
  if (newPassWord !== confirmPassWord)
    return '确认密码和新密码不一致'
  return null
}

/** the SMS code of the two rebinding steps */
export function smsCodeChecks(code: string): string | null {
  if (!code)
    return '请输入验证码'
  if (!hasLength(code, 6))
    return '请输入六位验证码'
  return null
}

/** the new number, before its code is requested */
export function newPhoneChecks(phonenumber: string): string | null {
  if (!phonenumber)
    return '请输入新手机号'
  if (!isPhoneNumber(phonenumber))
    return '请输入正确的新手机号'
  return null
}
