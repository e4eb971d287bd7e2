// The daily review reminder: a local notification of the phone app (Capacitor's Local
// Notifications plugin, loaded only inside the native shell). A browser has none.

import { insideNativeShell } from '.'

export interface Reminders {
  /** false in a browser: the settings say that reminders are a phone feature */
  readonly available: boolean
  /** one reminder a day at "HH:MM" local time, or none for null; answers whether it is set */
  set(time: string | null): Promise<boolean>
}

/** one id: setting a new time replaces the old reminder */
const REMINDER_ID = 24001

export function createReminders(window: Window = globalThis.window): Reminders {
  const available = insideNativeShell(window)
  return {
    available,
    async set(time) {
      if (!available)
        return false
      const { LocalNotifications } = await import('@capacitor/local-notifications')
      await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] })
      if (time === null)
        return true
      const permission = await LocalNotifications.requestPermissions()
      if (permission.display !== 'granted')
        return false
      const [hour, minute] = time.split(':').map(Number)
      await LocalNotifications.schedule({
        notifications: [{ id: REMINDER_ID, title: '今日复习', body: '今天的单词和错题在等你复习', schedule: { on: { hour, minute }, allowWhileIdle: true } }],
      })
      return true
    },
  }
}
