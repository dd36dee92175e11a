var info = {};
try { info = JSON.parse(new URLSearchParams(location.search).get('orderInfo') || '{}'); } catch { /* no order info: nothing to pay */ }
function answer(ok, errMsg) {
  // The app checks that the message comes from this page's frame and origin; it carries no secret.
  window.parent.postMessage(ok ? { type: 'wx-pay', ok: true } : { type: 'wx-pay', ok: false, errMsg: errMsg || 'cancel' }, window.location.origin);
}
var pay = document.getElementById('pay');
if (pay) pay.addEventListener('click', function () {
  pay.disabled = true;
  fetch('/wx/cashier/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid: info.prepayid }) })
    .then(function (r) { return r.json(); })
    .then(function (r) {
      if (r && r.ok) return answer(true);
      document.getElementById('msg').textContent = (r && r.msg) || '支付失败';
      setTimeout(function () { answer(false, 'fail'); }, 1200);
    })
    .catch(function () { pay.disabled = false; document.getElementById('msg').textContent = '网络异常，请重试'; });
});
document.getElementById('cancel').addEventListener('click', function () { answer(false, 'cancel'); });
