// Makes a store link on the simulated WeChat page: a click posts the chosen store's id and shows
// the returned link, or the error text if the call fails.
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
        // Clears the previous result, so repeated clicks leave a single anchor with the id 'link'.
        box.textContent = '';
        box.appendChild(a);
      })
      .catch(function (e) { document.getElementById('error').textContent = e.message || '网络错误，请重试'; });
  });
})();
