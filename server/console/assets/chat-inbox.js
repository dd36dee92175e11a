// Live chat inbox: connects to the chat host, binds the connection to this staff member's shop,
// shows arriving messages in the open conversation and sends answers over the same connection.
;(() => {
  const root = document.getElementById('chat')
  if (!root) return
  const csrf = document.querySelector('meta[name="csrf-token"]')?.getAttribute('content') ?? ''
  const open = document.getElementById('chat-open')
  const openUser = open ? open.dataset.user : ''
  const lines = document.getElementById('chat-lines')
  const input = document.getElementById('chat-input')
  let socket = null
  let bound = false

  const post = (path, body) =>
    fetch(`/console${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(body),
    }).then((r) => r.json())

  function addLine(mine, content, chatType, time) {
    if (!lines) return
    const li = document.createElement('li')
    li.className = mine ? 'mine' : 'theirs'
    const small = document.createElement('small')
    small.textContent = time || ''
    li.append(small)
    if (String(chatType) === '2' && /^https?:\/\//.test(content)) {
      const img = document.createElement('img')
      img.className = 'thumb'
      img.alt = '图片'
      img.src = content
      li.append(img)
    } else {
      const span = document.createElement('span')
      span.textContent = content
      li.append(span)
    }
    lines.append(li)
    li.scrollIntoView({ block: 'end' })
  }

  // The list is drawn again from the server whenever a message arrives for another conversation.
  async function refreshList() {
    const res = await fetch('/console/chat/conversations', { credentials: 'same-origin' }).then((r) => r.json())
    if (res.code !== 1) return
    const list = document.getElementById('chat-list')
    if (!list) return
    list.replaceChildren(
      ...res.data.map((row) => {
        const li = document.createElement('li')
        if (String(row.user_id) === openUser) li.className = 'current'
        const a = document.createElement('a')
        a.href = `/console/chat?user=${row.user_id}`
        a.dataset.user = String(row.user_id)
        const name = document.createElement('b')
        name.textContent = row.name
        a.append(name)
        if (row.unread && String(row.user_id) !== openUser) {
          const badge = document.createElement('span')
          badge.className = 'badge'
          badge.textContent = String(row.unread)
          a.append(badge)
        }
        const time = document.createElement('small')
        time.textContent = row.time
        const last = document.createElement('span')
        last.className = 'last'
        last.textContent = row.message
        a.append(time, last)
        li.append(a)
        return li
      }),
    )
    document.getElementById('chat-empty')?.remove()
  }

  function onFrame(text) {
    let f
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    const from = String(f.user_id ?? '')
    if (f.type === 'say' && from === openUser) {
      addLine(false, String(f.content ?? ''), f.chat_type, f.time)
      void post('/chat/read', { user: openUser })
    } else if (f.type === 'sent' && from === openUser) {
      addLine(true, String(f.content ?? ''), f.chat_type, f.time)
    }
    if (f.type === 'say' || f.type === 'sent') void refreshList()
    if (f.type === 'error' && f.msg) window.alert(f.msg)
  }

  function connect() {
    const host = root.dataset.chatHost || location.hostname
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws'
    socket = new WebSocket(`${scheme}://${host}:${root.dataset.chatPort}`)
    let first = true
    socket.addEventListener('message', (e) => {
      if (!first) return onFrame(String(e.data))
      first = false
      post('/chat/bind', { client_id: String(e.data) }).then((res) => {
        bound = res.code === 1
        root.dataset.live = bound ? '1' : '0'
      })
    })
    socket.addEventListener('close', () => {
      bound = false
      root.dataset.live = '0'
      // The page stays usable through its form; try again shortly.
      setTimeout(connect, 3000)
    })
  }

  // With a bound connection the answer goes over it; otherwise the form posts as usual.
  document.getElementById('chat-send')?.form?.addEventListener('submit', (e) => {
    if (!bound || !socket || socket.readyState !== WebSocket.OPEN || !input) return
    e.preventDefault()
    const content = input.value
    if (!content.trim()) return
    socket.send(JSON.stringify({ type: 'say', to_user_id: openUser, content, chat_type: '1' }))
    input.value = ''
    input.focus()
  })

  connect()
  if (lines) lines.lastElementChild?.scrollIntoView({ block: 'end' })
})()
