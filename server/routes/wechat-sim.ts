/**
 * Simulated WeChat sign-in. The app's platform opens `/wx/authorize` in a frame; there a person picks
 * one of the WeChat identities kept on this device or creates one, and the page posts the profile
 * with a single-use sign-in code to the app, which trades the code for the identity by `wxLogin`.
 * The stand-in records every identity it hands out, and WeChat sign-in accepts no other.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { nowSeconds } from '../lib/clock'
import { wxIdentitiesRepo, type WxIdentityRow } from '../repos/wx-identities'
import { outletStockRepo } from '../repos/outlet-stock'

function profileOf(row: WxIdentityRow) {
  return {
    openId: row.open_id,
    unionId: row.union_id,
    nickName: row.nickname,
    avatarUrl: row.avatar_url,
    gender: row.gender,
    province: row.province,
    city: row.city,
  }
}

function newIdentity(nickName: string, gender: number, province: string, city: string, deviceKeyHash: string): WxIdentityRow {
  return {
    open_id: `o${randomBytes(14).toString('hex')}`,
    union_id: `u${randomBytes(14).toString('hex')}`,
    nickname: nickName,
    avatar_url: '',
    gender,
    province,
    city,
    user_id: null,
    issued_at: nowSeconds(),
    device_key_hash: deviceKeyHash,
  }
}

const text = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v).trim()
  // eslint-disable-next-line no-control-regex -- control characters are refused like in every text field
  return s.length <= max && !/[\u0000-\u001f\u007f-\u009f]/.test(s) ? s : null
}

const refuse = (msg: string) => ({ code: 0, msg, data: null })

const wechatSim: FastifyPluginAsync = async (app) => {
  const identities = wxIdentitiesRepo(app.db)
  const outlets = outletStockRepo(app.db)
  const credentials = app.wxSignIn
  const consented = (row: WxIdentityRow) => ({ ...profileOf(row), code: credentials.issueCode(row.open_id, nowSeconds()) })

  app.get('/wx/authorize', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "frame-ancestors 'self'")
      .send(AUTHORIZE_PAGE),
  )

  // A new identity, as WeChat would create on first authorisation.
  app.post<{ Body: Record<string, unknown> }>('/wx/sim/identities', async (req) => {
    const body = req.body ?? {}
    const nickName = text(body.nickName, 20)
    const province = text(body.province, 16)
    const city = text(body.city, 16)
    const gender = Number(body.gender ?? 0)
    if (!nickName) return refuse('请输入微信昵称（最多20个字符）')
    if (province === null || city === null) return refuse('省份和城市最多16个字符')
    if (![0, 1, 2].includes(gender)) return refuse('性别取值无效')
    const device = credentials.deviceKey()
    const row = newIdentity(nickName, gender, province, city, device.hash)
    identities.create(row)
    // The key stays with the consent page, to sign in again on this device; the app gets the code.
    return { code: 1, msg: '', data: { ...consented(row), key: device.key } }
  })

  // A store's stock-page link as WeChat would deliver it. It names the store only: whoever opens it
  // signs in through WeChat on entry, so a forwarded link signs nobody in as its first recipient.
  app.get('/wx/store-link', async (_req, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'")
      .send(storeLinkPage(outlets.stockedOutlets()))
  })

  app.post<{ Body: Record<string, unknown> }>('/wx/sim/store-link', async (req) => {
    const storeId = Number(req.body?.storeId)
    const store = Number.isInteger(storeId) && storeId > 0 ? outlets.outlet(storeId) : undefined
    if (!store) return refuse('请选择门店')
    return { code: 1, msg: '', data: { link: `/#/pages/car/shoppingCar/shoppingCar?id=${storeId}` } }
  })

  // Signing in again with an identity kept on this device: its open id is no secret, its key is.
  app.post<{ Body: Record<string, unknown> }>('/wx/sim/authorize', async (req) => {
    const openId = text(req.body?.openId, 64)
    const key = text(req.body?.key, 64)
    const row = openId && key ? credentials.byDevice(openId, key) : undefined
    if (!row) return refuse('该微信身份不存在，请新建')
    return { code: 1, msg: '', data: consented(row) }
  })
}

export default wechatSim

const AUTHORIZE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>微信登录</title>
<style>
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,system-ui,"PingFang SC",sans-serif;color:#191919;background:#ededed}
header{background:#fff;padding:28px 20px 20px;text-align:center}
.logo{width:56px;height:56px;border-radius:12px;background:#07c160;color:#fff;font-size:26px;line-height:56px;margin:0 auto 10px}
h1{font-size:18px;margin:0 0 4px}
.sub{color:#888;font-size:13px;margin:0}
section{background:#fff;margin-top:10px;padding:12px 20px}
h2{font-size:14px;color:#888;font-weight:normal;margin:0 0 8px}
.who{display:flex;align-items:center;width:100%;border:0;background:none;padding:10px 0;border-bottom:1px solid #f0f0f0;font-size:16px;text-align:left}
.who:last-child{border-bottom:0}
.avatar{width:40px;height:40px;border-radius:6px;background:#c8e6c9;color:#2e7d32;line-height:40px;text-align:center;margin-right:12px;flex:none}
.who small{display:block;color:#999;font-size:12px}
label{display:flex;align-items:center;padding:8px 0;border-bottom:1px solid #f0f0f0}
label span{width:64px;color:#555;flex:none}
input,select{flex:1;border:0;font-size:15px;padding:4px 0;background:none;outline:none;min-width:0}
.actions{padding:20px}
button.primary,button.plain{display:block;width:100%;height:44px;border-radius:6px;font-size:16px;border:0;margin-bottom:12px}
button.primary{background:#07c160;color:#fff}
button.plain{background:#f2f2f2;color:#333}
.error{color:#fa5151;font-size:13px;min-height:20px;margin:0 20px}
</style>
</head>
<body>
<header>
  <div class="logo">微</div>
  <h1>Tarvelo 申请使用你的微信身份</h1>
  <p class="sub">获得你的公开信息（昵称、头像、地区及性别）</p>
</header>
<section id="saved" hidden>
  <h2>选择本机已登录的微信</h2>
  <div id="list"></div>
</section>
<section>
  <h2>新建微信身份</h2>
  <form id="create">
    <label><span>昵称</span><input name="nickName" maxlength="20" required></label>
    <label><span>性别</span><select name="gender"><option value="1">男</option><option value="2">女</option><option value="0">未知</option></select></label>
    <label><span>省份</span><input name="province" maxlength="16" value="广东省"></label>
    <label><span>城市</span><input name="city" maxlength="16" value="深圳市"></label>
  </form>
</section>
<p class="error" id="error"></p>
<div class="actions">
  <button class="primary" id="allow" type="submit" form="create">同意并新建</button>
  <button class="plain" id="deny" type="button">拒绝</button>
</div>
<script>
(function () {
  var KEY = 'wx-sim-identities';
  var form = document.getElementById('create');
  var errorLine = document.getElementById('error');
  form.nickName.value = '微信用户' + Math.floor(1000 + Math.random() * 9000);
  // The sign-in code goes only to the app on this origin: another site that opens or frames this
  // page must not get a code it could sign in with.
  var target = window.location.origin;
  function send(msg) { (window.parent !== window ? window.parent : window.opener || window).postMessage(msg, target); }
  // Identities kept on this device, each with the key that signs it in again here.
  function saved() {
    try { return (JSON.parse(localStorage.getItem(KEY) || '[]') || []).filter(function (x) { return x && x.openId && x.key; }); } catch (e) { return []; }
  }
  function remember(p, key) {
    var list = saved().filter(function (x) { return x.openId !== p.openId; });
    list.unshift({ openId: p.openId, nickName: p.nickName, key: key });
    try { localStorage.setItem(KEY, JSON.stringify(list.slice(0, 10))); } catch (e) {}
  }
  function post(url, body) {
    errorLine.textContent = '';
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        if (env.code !== 1) throw new Error(env.msg || '授权失败');
        var d = env.data;
        remember(d, d.key || body.key);
        var profile = { openId: d.openId, unionId: d.unionId, nickName: d.nickName, avatarUrl: d.avatarUrl, gender: d.gender, province: d.province, city: d.city };
        send({ type: 'wx-login', profile: profile, code: d.code });
      })
      .catch(function (e) { errorLine.textContent = e.message || '网络错误，请重试'; });
  }
  var list = saved();
  if (list.length) {
    document.getElementById('saved').hidden = false;
    var box = document.getElementById('list');
    list.forEach(function (p) {
      var b = document.createElement('button');
      b.type = 'button';
      b.className = 'who';
      var a = document.createElement('span');
      a.className = 'avatar';
      a.textContent = (p.nickName || '微').slice(0, 1);
      var t = document.createElement('span');
      t.textContent = p.nickName;
      var s = document.createElement('small');
      s.textContent = '使用该微信登录';
      t.appendChild(s);
      b.appendChild(a);
      b.appendChild(t);
      b.addEventListener('click', function () { post('/wx/sim/authorize', { openId: p.openId, key: p.key }); });
      box.appendChild(b);
    });
  }
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    post('/wx/sim/identities', {
      nickName: form.nickName.value,
      gender: Number(form.gender.value),
      province: form.province.value,
      city: form.city.value
    });
  });
  document.getElementById('deny').addEventListener('click', function () { send({ type: 'wx-cancel' }); });
})();
</script>
</body>
</html>`

function storeLinkPage(stores: Array<{ id: number; name: string }>): string {
  const esc = (v: string) => v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  const options = stores.map((s) => `<option value="${s.id}">${esc(s.name)}</option>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>门店库存链接</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,system-ui,"PingFang SC",sans-serif;color:#191919;background:#ededed}
section{background:#fff;margin-top:10px;padding:12px 20px}
h1{font-size:18px;margin:0;padding:20px;background:#fff;text-align:center}
label{display:flex;align-items:center;padding:8px 0;border-bottom:1px solid #f0f0f0}
label span{width:80px;color:#555;flex:none}
select,input{flex:1;border:0;font-size:15px;padding:4px 0;background:none;min-width:0}
button{display:block;width:calc(100% - 40px);margin:20px;height:44px;border:0;border-radius:6px;background:#07c160;color:#fff;font-size:16px}
.error{color:#fa5151;font-size:13px;margin:0 20px;min-height:20px}
#result{word-break:break-all;margin:0 20px}
</style></head>
<body>
<h1>发送门店库存链接</h1>
<section>
  <label><span>门店</span><select id="store">${options}</select></label>
</section>
<button id="make" type="button">生成链接</button>
<p class="error" id="error"></p>
<p id="result"></p>
<script>
(function () {
  document.getElementById('make').addEventListener('click', function () {
    document.getElementById('error').textContent = '';
    fetch('/wx/sim/store-link', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeId: Number(document.getElementById('store').value) }) })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        if (env.code !== 1) throw new Error(env.msg || '生成失败');
        var a = document.createElement('a');
        a.id = 'link';
        a.href = env.data.link;
        a.textContent = location.origin + env.data.link;
        var box = document.getElementById('result');
        box.textContent = '';
        box.appendChild(a);
      })
      .catch(function (e) { document.getElementById('error').textContent = e.message || '网络错误，请重试'; });
  });
})();
</script>
</body></html>`
}
