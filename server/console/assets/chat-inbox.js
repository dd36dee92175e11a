// Live chat inbox, on the connection of live.js: shows arriving messages in the open conversation,
// sends answers over the connection, and keeps the conversation list current by asking the server
// only for the conversations changed since the last look (after a burst of messages, once).
;(() => {
  const root = document.getElementById('chat')
  const live = window.consoleLive
  if (!root || !live) return
  const open = document.getElementById('chat-open')
  const openUser = open ? open.dataset.user : ''
  const lines = document.getElementById('chat-lines')
  const input = document.getElementById('chat-input')
  const list = document.getElementById('chat-list')
  let seq = Number(list?.dataset.seq ?? 0)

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

  function entryOf(row) {
    const li = document.createElement('li')
    li.dataset.user = String(row.user_id)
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
    li.dataset.at = String(row.at)
    return li
  }

  // A conversation with a new line moves to the top; one only read stays where it is.
  function merge(rows) {
    for (const row of rows) {
      const old = list.querySelector(`li[data-user="${row.user_id}"]`)
      const li = entryOf(row)
      if (old && old.dataset.at === li.dataset.at) old.replaceWith(li)
      else {
        old?.remove()
        list.prepend(li)
      }
    }
    if (rows.length) document.getElementById('chat-empty')?.remove()
  }

  let busy = false
  let again = false
  async function catchUp() {
    if (!list) return
    if (list.dataset.first !== '1') {
      if (!document.getElementById('work-list-news')) {
        const p = document.createElement('p')
        p.id = 'work-list-news'
        p.className = 'flash notice'
        const a = document.createElement('a')
        a.href = '/console/chat'
        a.textContent = '有新消息，点击查看'
        p.append(a)
        list.before(p)
      }
      return
    }
    if (busy) return void (again = true)
    busy = true
    try {
      for (;;) {
        const res = await fetch(`/console/chat/conversations?since=${seq}`, { credentials: 'same-origin' }).then((r) => r.json())
        if (res.code !== 1) return
        merge(res.data.rows)
        seq = res.data.seq
        if (!res.data.more) break
      }
    } finally {
      busy = false
    }
    if (again) {
      again = false
      void catchUp()
    }
  }
  const scheduleCatchUp = live.debounced(() => void catchUp().catch(() => {}), 250, 1000)

  live.on((f) => {
    const from = String(f.user_id ?? '')
    if (f.type === 'say' && from === openUser) {
      addLine(false, String(f.content ?? ''), f.chat_type, f.time)
      void live.post('/chat/read', { user: openUser })
    } else if (f.type === 'sent' && from === openUser) {
      addLine(true, String(f.content ?? ''), f.chat_type, f.time)
    }
    if (f.type === 'say' || f.type === 'sent') scheduleCatchUp()
    if (f.type === 'error' && f.msg) window.alert(f.msg)
  })
  live.onBound((b) => {
    root.dataset.live = b ? '1' : '0'
    // Whatever came while the connection was down.
    if (b) scheduleCatchUp()
  })

  // With a bound connection the answer goes over it; otherwise the form posts as usual.
  document.getElementById('chat-send')?.form?.addEventListener('submit', (e) => {
    if (!live.bound || !input) return
    const content = input.value
    if (!content.trim()) return
    e.preventDefault()
    if (!live.send({ type: 'say', to_user_id: openUser, content, chat_type: '1' })) return e.target.submit()
    input.value = ''
    input.focus()
  })

  if (lines) lines.lastElementChild?.scrollIntoView({ block: 'end' })
})()
