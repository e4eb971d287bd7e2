// Account closing: two taps (apply, then confirm), then one POST carrying the page's own bearer text.
(function () {
  'use strict'
  var ask = document.getElementById('ask')
  // The other elements are used below without a check, so a page that has `ask` must have them
  // all.
  if (!ask)
    return
  var agree = document.getElementById('agree')
  var stepAsk = document.getElementById('step-ask')
  var stepConfirm = document.getElementById('step-confirm')
  var confirmButton = document.getElementById('confirm')
  var cancel = document.getElementById('cancel')
  var result = document.getElementById('result')
  // Query decoding turns a bare `+` into a space, so the link must percent-encode it.
  var bearer = new URLSearchParams(window.location.search).get('Authorization') || ''

  agree.addEventListener('change', function () { ask.disabled = !agree.checked })
  ask.addEventListener('click', function () {
    stepAsk.hidden = true
    stepConfirm.hidden = false
  })
  cancel.addEventListener('click', function () {
    stepConfirm.hidden = true
    stepAsk.hidden = false
  })
  confirmButton.addEventListener('click', function () {
    // Both buttons lock before the request leaves, so a second tap cannot post twice; only a
    // failure unlocks them.
    confirmButton.disabled = true
    cancel.disabled = true
    result.textContent = '正在注销…'
    // `/a/zx.html` posts to `/a/close`: any path prefix stays, and the query is left behind.
    fetch(window.location.pathname.replace(/zx\.html$/, 'close'), {
      method: 'POST',
      headers: { 'Authorization': bearer, 'Content-Type': 'application/json' },
      body: '{}',
    })
      .then(function (response) { return response.json() })
      .then(function (reply) {
        // The body's `code` decides, because fetch also resolves on HTTP error statuses.
        if (reply.code === 200) {
          stepConfirm.hidden = true
          agree.disabled = true
          result.textContent = '账号已注销，感谢您曾与日考栖木舍一起学习。请返回并退出应用。'
        }
        else {
          result.textContent = reply.msg || '注销失败，请稍后再试'
          confirmButton.disabled = false
          cancel.disabled = false
        }
      })
      .catch(function () {
        // A reply that is not JSON lands here too, since `response.json()` rejects.
        result.textContent = '网络异常，请稍后再试'
        confirmButton.disabled = false
        cancel.disabled = false
      })
  })
})()
