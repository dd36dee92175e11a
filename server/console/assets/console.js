// Forms marked data-confirm ask before they are sent (the console allows no inline handlers).
document.addEventListener('submit', (e) => {
  const form = e.target
  const text = form instanceof HTMLFormElement ? form.dataset.confirm : undefined
  if (text && !window.confirm(text)) e.preventDefault()
})
