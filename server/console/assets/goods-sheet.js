// The stock and price sheet shown on the page, saved as a CSV file (with the byte-order mark that
// spreadsheet programs need to read it as UTF-8).
document.addEventListener('click', (e) => {
  const button = e.target instanceof Element ? e.target.closest('[data-download]') : null
  if (!button) return
  const source = document.getElementById(button.getAttribute('data-download'))
  if (!source) return
  const blob = new Blob(['\uFEFF', source.value], { type: 'text/csv;charset=utf-8' })
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = button.getAttribute('data-filename') || 'sheet.csv'
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 0)
})
