import { escapeHtml } from '../http/html.ts'

export interface CloseAccountView {
  /** the signed-in number, or undefined when the page was opened without a valid sign-in */
  phoneNumber?: string
  expired?: boolean
}

/**
 * The account-closing page. It holds no script of its own: its behaviour is in zx.js, allowed by the page's CSP.
 * It is shown inside the app under the app's own title bar, so it carries no heading of its own.
 */
export function closeAccountPage(view: CloseAccountView): string {
  const body = view.phoneNumber === undefined
    ? `<section class="card"><p class="notice">${view.expired ? '登录已过期' : '未登录或登录已失效'}，请重新登录后再试。</p></section>`
    : `<section class="card" id="account">
      <p class="label">当前账号</p>
      <p class="phone">${escapeHtml(view.phoneNumber)}</p>
    </section>
    <section class="card">
      <h2>注销前请确认</h2>
      <ul>
        <li>注销后，该手机号下的个人资料、课程学习记录、做题记录、错题本、收藏和生词本将被永久删除，无法恢复。</li>
        <li>已报名的课程及题库有效期将一并作废，且不会退款。</li>
        <li>注销完成后，该手机号可以重新注册新账号。</li>
      </ul>
      <label class="agree"><input type="checkbox" id="agree"><span>我已阅读并知晓以上内容</span></label>
    </section>
    <div id="step-ask"><button type="button" id="ask" class="danger" disabled>申请注销</button></div>
    <div id="step-confirm" hidden>
      <p class="notice">确定要注销账号 ${escapeHtml(view.phoneNumber)} 吗？此操作不可撤销。</p>
      <button type="button" id="confirm" class="danger">确定注销</button>
      <button type="button" id="cancel">我再想想</button>
    </div>
    <p id="result" class="notice" role="status"></p>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>账户注销</title>
<link rel="stylesheet" href="zx.css">
</head>
<body>
<main>
  ${body}
</main>
<script src="zx.js"></script>
</body>
</html>
`
}
