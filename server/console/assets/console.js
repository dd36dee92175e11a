// Forms marked data-confirm ask before they are sent (the console allows no inline handlers).
document.addEventListener('submit', (e) => {
  const form = e.target
  const text = form instanceof HTMLFormElement ? form.dataset.confirm : undefined
  if (text && !window.confirm(text)) e.preventDefault()
})

// A form the server refused comes back with what was typed (the page carries it as #refill).
const refill = document.getElementById('refill')
if (refill) {
  try {
    const { action, values } = JSON.parse(refill.textContent || '{}')
    const form = [...document.forms].find((f) => new URL(f.action, location.href).pathname === action)
    for (const [name, value] of form ? Object.entries(values) : []) {
      const field = form.elements.namedItem(name)
      if (field instanceof HTMLInputElement && ['hidden', 'password', 'file', 'checkbox', 'radio'].includes(field.type)) continue
      if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement) field.value = value
    }
  } catch {
    // A page without a usable refill simply shows its empty form.
  }
}
