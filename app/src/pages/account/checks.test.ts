/*
 * Runs the account form checks as plain functions, without mounting a screen. Each table row is
 * one form with the toast text of its first failing check, or null when the form may be sent. Rows
 * with several faults at once pin the order of the checks, and rows just outside or on a limit pin
 * the allowed lengths.
 */
import { describe, expect, it } from 'vitest'
import { newPasswordChecks, newPhoneChecks, oldPasswordChecks, recoveryChecks, signInChecks, smsCodeChecks } from './checks'

/**
 * Eleven characters, the one length the phone check accepts, so rows using it get past that check
 * and test a later one.
 */
const PHONE = '13800000000'

describe('signInChecks', () => {
  // The order is phone, password, box: the row with phone "1", an empty password and no tick still
  // gets the phone text. In the last row the blanks count, 1 + 10 characters for the phone and 1 +
  // 5 for the password, so both lengths are met.
  it.each([
    { name: 'empty phone', phoneNumber: '', password: 'demo123', checked: true, expected: '请输入正确的手机号' },
    { name: '10-character phone', phoneNumber: '1380000000', password: 'demo123', checked: true, expected: '请输入正确的手机号' },
    { name: '12-character phone', phoneNumber: '138000000000', password: 'demo123', checked: true, expected: '请输入正确的手机号' },
    { name: 'phone checked before password', phoneNumber: '1', password: '', checked: false, expected: '请输入正确的手机号' },
    { name: 'empty password', phoneNumber: PHONE, password: '', checked: true, expected: '请输入6-12位的密码' },
    { name: '5-character password', phoneNumber: PHONE, password: '12345', checked: true, expected: '请输入6-12位的密码' },
    { name: '13-character password', phoneNumber: PHONE, password: '1234567890123', checked: true, expected: '请输入6-12位的密码' },
    { name: 'password checked before the box', phoneNumber: PHONE, password: '1', checked: false, expected: '请输入6-12位的密码' },
    { name: 'box unticked', phoneNumber: PHONE, password: 'demo123', checked: false, expected: '请先勾选我已同意' },
    { name: '6-character password passes', phoneNumber: PHONE, password: '123456', checked: true, expected: null },
    { name: '12-character password passes', phoneNumber: PHONE, password: '123456789012', checked: true, expected: null },
    { name: 'blanks count as typed', phoneNumber: ' 1380000000', password: ' 12345', checked: true, expected: null },
  ])('$name', ({ phoneNumber, password, checked, expected }) => {
    expect(signInChecks({ phoneNumber, password }, checked)).toBe(expected)
  })
})

describe('recoveryChecks', () => {
  // The first row has three faults and reports the phone. A password of letters only passes
  // because its length alone is looked at.
  it.each([
    { name: 'short phone', phoneNumber: '138', code: '', password: '', expected: '请输入正确的手机号' },
    { name: 'empty code', phoneNumber: PHONE, code: '', password: 'abc123', expected: '请输入6位数字验证码' },
    { name: '5-digit code', phoneNumber: PHONE, code: '12345', password: 'abc123', expected: '请输入6位数字验证码' },
    { name: '7-digit code', phoneNumber: PHONE, code: '1234567', password: 'abc123', expected: '请输入6位数字验证码' },
    { name: 'empty password', phoneNumber: PHONE, code: '123456', password: '', expected: '请输入正确密码' },
    { name: '13-character password', phoneNumber: PHONE, code: '123456', password: 'abcdefghij123', expected: '请输入正确密码' },
    { name: 'letters only pass', phoneNumber: PHONE, code: '123456', password: 'abcdef', expected: null },
  ])('$name', ({ expected, ...form }) => {
    expect(recoveryChecks(form)).toBe(expected)
  })
})

describe('oldPasswordChecks', () => {
  // The old password only has to be there: "old" passes with three characters. An empty
  // confirmation has its own text here and is caught before the two passwords are compared.
  it.each([
    { name: 'empty old password', oldPassWord: '', password: '', confirmPassWord: '', expected: '请输入旧密码' },
    { name: 'short new password', oldPassWord: 'old', password: '12345', confirmPassWord: '12345', expected: '请输入正确格式的新密码' },
    { name: 'long new password', oldPassWord: 'old', password: '1234567890123', confirmPassWord: '1234567890123', expected: '请输入正确格式的新密码' },
    { name: 'empty confirmation', oldPassWord: 'old', password: 'abc123', confirmPassWord: '', expected: '请输入确认密码' },
    { name: 'confirmation off by one character', oldPassWord: 'old', password: 'abc123', confirmPassWord: 'abc124', expected: '确认密码和新密码不相同' },
    { name: 'matching passwords', oldPassWord: 'old', password: 'abc123', confirmPassWord: 'abc123', expected: null },
  ])('$name', ({ expected, ...form }) => {
    expect(oldPasswordChecks(form)).toBe(expected)
  })
})

describe('newPasswordChecks', () => {
  // Unlike the check with an old password, an empty confirmation has no text of its own; it simply
  // differs from "abc123" and is reported as a mismatch.
  it.each([
    { name: 'empty password', password: '', confirm: '', expected: '请输入正确的密码' },
    { name: '5 characters', password: '12345', confirm: '12345', expected: '请输入正确的密码' },
    { name: 'empty confirmation fails as a mismatch', password: 'abc123', confirm: '', expected: '确认密码和新密码不一致' },
    { name: 'different confirmation', password: 'abc123', confirm: 'abc1234', expected: '确认密码和新密码不一致' },
    { name: 'matching', password: 'abc123', confirm: 'abc123', expected: null },
  ])('$name', ({ password, confirm, expected }) => {
    expect(newPasswordChecks(password, confirm)).toBe(expected)
  })
})

describe('rebinding checks', () => {
  // An empty code and one of the wrong length give different texts, so the empty case must be
  // tested first: it would fail the length check too.
  it.each([
    { code: '', expected: '请输入验证码' },
    { code: '12345', expected: '请输入六位验证码' },
    { code: '1234567', expected: '请输入六位验证码' },
    { code: '123456', expected: null },
  ])('code "$code"', ({ code, expected }) => {
    expect(smsCodeChecks(code)).toBe(expected)
  })

  // The same split for the new number: nothing typed asks for a number, ten characters ask for a
  // correct one.
  it.each([
    { phone: '', expected: '请输入新手机号' },
    { phone: '1380000000', expected: '请输入正确的新手机号' },
    { phone: PHONE, expected: null },
  ])('new number "$phone"', ({ phone, expected }) => {
    expect(newPhoneChecks(phone)).toBe(expected)
  })
})
