// A refused goods form comes back as the page it was sent from: what was typed into it is put back,
// so a wrong market price costs one field, not the whole form.
const KEY = 'goods-form:'
const kept = (f) => [...f.elements].filter((e) => e.name && e.name !== '_csrf' && e.name !== '_back' && e.type !== 'file' && e.type !== 'hidden')

document.addEventListener('submit', (e) => {
  const form = e.target
  if (!(form instanceof HTMLFormElement) || e.defaultPrevented) return
  const values = Object.fromEntries(kept(form).map((el) => [el.name, el.value]))
  sessionStorage.setItem(KEY + form.getAttribute('action'), JSON.stringify(values))
})

const refused = document.querySelector('main > .flash.error') !== null
for (const form of document.querySelectorAll('form[method="post"]')) {
  const key = KEY + form.getAttribute('action')
  const saved = sessionStorage.getItem(key)
  sessionStorage.removeItem(key)
  if (!refused || !saved) continue
  const values = JSON.parse(saved)
  for (const el of kept(form)) if (el.name in values) el.value = values[el.name]
}
