// Every signed-in console page: the counts beside the menu's entries, and for staff who chat the
// chat host's connection, bound to their shop. Over it come chat messages and news of work
// ({ type: 'work', topic }); the counts are read again, and an open list of that topic is drawn
// again from the server (on its first page, unless something is being typed in it). Other scripts
// (the chat inbox) share the connection through `window.consoleLive`.
;(() => {
  const csrf = document.querySelector('meta[name="csrf-token"]')?.getAttribute('content') ?? ''
  const listeners = new Set()
  const boundListeners = new Set()
  let socket = null
  let bound = false
  let chat = null

  const post = (path, body) =>
    fetch(`/console${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(body),
    }).then((r) => r.json())

  const live = {
    /** `debounced(fn, ms, maxMs)` below, for the other scripts' own refreshes. */
    debounced,
    /** POSTs JSON to a console address with the page's form token; answers the parsed reply. */
    post,
    /** Calls `fn(frame)` for each frame after the binding. */
    on(fn) {
      listeners.add(fn)
    },
    /** Calls `fn(isBound)` whenever the connection is bound or lost. */
    onBound(fn) {
      boundListeners.add(fn)
      fn(bound)
    },
    get bound() {
      return bound && socket !== null && socket.readyState === WebSocket.OPEN
    },
    send(frame) {
      if (!live.bound) return false
      socket.send(JSON.stringify(frame))
      return true
    },
  }
  window.consoleLive = live

  const setBound = (b) => {
    bound = b
    document.body.dataset.live = b ? '1' : '0'
    for (const fn of boundListeners) fn(b)
  }

  /**
   * Runs `fn` once things have been quiet for `ms`, however often it is asked for, but no later than
   * `maxMs` after the first ask: a shop that hears a line every few hundred milliseconds all day
   * would otherwise never see its list change.
   */
  function debounced(fn, ms, maxMs = ms * 4) {
    let timer = 0
    let first = 0
    return () => {
      const now = Date.now()
      if (!timer) first = now
      clearTimeout(timer)
      timer = setTimeout(
        () => {
          timer = 0
          fn()
        },
        Math.max(0, Math.min(ms, first + maxMs - now)),
      )
    }
  }

  function drawCounts(counts) {
    for (const a of document.querySelectorAll('a[data-nav]')) {
      const n = counts[a.dataset.nav]
      let badge = a.querySelector('.nav-count')
      if (!n) {
        badge?.remove()
        continue
      }
      if (!badge) {
        badge = document.createElement('span')
        badge.className = 'nav-count'
        a.append(badge)
      }
      badge.textContent = n >= 100 ? '99+' : String(n)
    }
  }

  async function readState() {
    const res = await fetch('/console/live', { credentials: 'same-origin' }).then((r) => r.json())
    if (res.code !== 1) return null
    drawCounts(res.data.counts)
    return res.data
  }
  const refreshCounts = debounced(() => void readState().catch(() => {}), 400)

  function typing(region) {
    if (region.contains(document.activeElement) && document.activeElement !== document.body) return true
    return [...region.querySelectorAll('input:not([type=hidden]), textarea')].some((i) => i.value)
  }

  function announceNews(region) {
    if (document.getElementById('work-list-news')) return
    const p = document.createElement('p')
    p.id = 'work-list-news'
    p.className = 'flash notice'
    p.setAttribute('role', 'status')
    const a = document.createElement('a')
    a.href = region.dataset.first === '1' ? location.href : location.pathname
    a.textContent = '有新的记录，点击刷新'
    p.append(a)
    region.before(p)
  }

  async function refreshList() {
    const region = document.getElementById('work-list')
    if (!region) return
    if (region.dataset.first !== '1' || typing(region)) return announceNews(region)
    const page = await fetch(location.href, { credentials: 'same-origin' })
    if (!page.ok) return
    const fresh = new DOMParser().parseFromString(await page.text(), 'text/html').getElementById('work-list')
    if (!fresh || typing(region)) return
    region.replaceChildren(...[...fresh.childNodes].map((n) => document.adoptNode(n)))
    document.getElementById('work-list-news')?.remove()
  }
  const scheduleList = debounced(() => void refreshList().catch(() => {}), 300)

  function onFrame(text) {
    let f
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    for (const fn of listeners) fn(f)
    const topic = f.type === 'work' ? f.topic : f.type === 'say' || f.type === 'sent' ? 'chat' : ''
    if (!topic) return
    refreshCounts()
    if (document.getElementById('work-list')?.dataset.live === topic) scheduleList()
  }

  function connect() {
    const host = chat.host || location.hostname
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
    socket = new WebSocket(`${scheme}://${host}:${chat.port}`)
    let first = true
    socket.addEventListener('message', (e) => {
      if (!first) return onFrame(String(e.data))
      first = false
      post('/chat/bind', { client_id: String(e.data) })
        .then((res) => setBound(res.code === 1))
        .catch(() => setBound(false))
    })
    socket.addEventListener('close', () => {
      setBound(false)
      // Pages stay usable through their forms; try again shortly, and catch up on what was missed.
      setTimeout(() => {
        connect()
        refreshCounts()
        if (document.getElementById('work-list')?.dataset.live) scheduleList()
      }, 3000)
    })
  }

  readState()
    .then((state) => {
      chat = state?.chat ?? null
      if (chat) connect()
    })
    .catch(() => {})
})()
