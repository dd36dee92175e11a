// Drives the simulated WeChat consent page, where the user picks an identity kept in localStorage
// or creates one with the form. Both ways go through post(), which calls the server, remembers the
// identity with its key and then sends the profile and sign-in code to the framing or opening
// window. Denying sends only a cancel message. The saved list is drawn once, at load.
(function () {
  var KEY = 'wx-sim-identities';
  var form = document.getElementById('create');
  var errorLine = document.getElementById('error');
  // Math.random() is below 1, so the suffix runs from 1000 to 9999 and has four digits.
  form.nickName.value = '微信用户' + Math.floor(1000 + Math.random() * 9000);
  // The sign-in code goes only to the app on this origin: another site that opens or frames this
  // page must not get a code it could sign in with.
  var target = window.location.origin;
  // A framed page answers its parent, a popup its opener, and a page opened on its own posts to
  // itself.
  function send(msg) { (window.parent !== window ? window.parent : window.opener || window).postMessage(msg, target); }
  // Identities kept on this device, each with the key that signs it in again here.
  function saved() {
    // A stored 'null' falls back to an empty list, as do broken JSON and denied storage; entries
    // lacking an openId or key are dropped because they could not sign in.
    try { return (JSON.parse(localStorage.getItem(KEY) || '[]') || []).filter(function (x) { return x && x.openId && x.key; }); } catch { return []; }
  }
  function remember(p, key) {
    // Taking out the same openId first moves a reused identity to the front instead of listing it
    // twice; the cut to ten then drops the least recently used.
    var list = saved().filter(function (x) { return x.openId !== p.openId; });
    list.unshift({ openId: p.openId, nickName: p.nickName, key: key });
    try { localStorage.setItem(KEY, JSON.stringify(list.slice(0, 10))); } catch { /* storage denied: the identity is only not remembered */ }
  }
  function post(url, body) {
    errorLine.textContent = '';
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); })
      .then(function (env) {
        if (env.code !== 1) throw new Error(env.msg || '授权失败');
        var d = env.data;
        // When the answer carries no key, the one just sent is kept; without that fallback the
        // entry would be saved keyless and filtered out by saved().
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
