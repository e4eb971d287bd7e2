/*
 * Checks how notice options map to the control kit's toast options, by kind and by position. A
 * position computed by toastPositionAwayFrom is also passed through vantToastOptions, so the two
 * are tested as a chain. The waiting indicator has its own case.
 */
import { describe, expect, it } from 'vitest'
import { toastPositionAwayFrom, vantLoadingOptions, vantToastOptions } from './toast-options'

describe('notices as the control kit\'s toasts', () => {
  it.each([
    { options: { text: '请输入密码' }, expected: { type: 'text', duration: 2000 } },
    { options: { text: '收藏成功', kind: 'success' as const }, expected: { type: 'success', duration: 2000 } },
    { options: { text: '网络错误', kind: 'fail' as const, duration: 1500 }, expected: { type: 'fail', duration: 1500 } },
    { options: { text: '移除失败', kind: 'warning' as const }, expected: { type: 'text', icon: 'warning-o', duration: 2000 } },
    { options: { text: '下载完成', duration: 1000 }, expected: { type: 'text', duration: 1000 } },
  ])('$options.text ($options.kind) → $expected.type', ({ options, expected }) => {
    const mapped = vantToastOptions(options)
    expect(mapped).toMatchObject({ ...expected, message: options.text, forbidClick: false })
    // toMatchObject ignores extra properties, so a stray icon on another kind would pass without
    // this check.
    if (!('icon' in expected))
      expect(mapped.icon).toBeUndefined()
  })

  // With a height of 844, 380 gives a share of about 0.45, inside the 0.3 to 0.7 band and above
  // the middle, hence bottom; 780 gives 0.92, outside it.
  it.each([
    { control: 'none known', y: null, position: 'middle' },
    { control: 'near the top', y: 100, position: 'middle' },
    { control: 'near the bottom', y: 780, position: 'middle' },
    { control: 'just above the middle (立即登录)', y: 380, position: 'bottom' },
    { control: 'just below the middle', y: 480, position: 'top' },
  ])('a notice after a control $control goes $position', ({ y, position }) => {
    expect(toastPositionAwayFrom(y, 844)).toBe(position)
    expect(vantToastOptions({ text: '请输入密码' }, toastPositionAwayFrom(y, 844)).position).toBe(position)
  })

  it('the waiting indicator stays until closed and holds back touches', () => {
    expect(vantLoadingOptions('正在下载')).toMatchObject({ type: 'loading', message: '正在下载', duration: 0, forbidClick: true })
  })
})
