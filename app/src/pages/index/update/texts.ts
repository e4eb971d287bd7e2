// Every text the learner sees during an update, and how long each notice stays.

export const UPDATE_TEXTS = {
  title: '发现新版本',
  confirm: '立即更新',
  later: '稍后提醒',
  downloading: '正在下载',
  connected: '已连接到服务器',
  downloaded: '下载完成',
  installFailed: '安装失败-01',
  downloadFailed: '更新失败-02',
  startFailed: '更新失败-03',
} as const

/** milliseconds */
export const UPDATE_TOAST_MS = {
  downloaded: 1000,
  failure: 1500,
} as const
