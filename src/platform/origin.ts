/** The server's base URL: build-time `VITE_SERVER_BASE_URL`, by default the page's own origin. */
export function serverBaseUrl(): string {
  const configured = import.meta.env?.VITE_SERVER_BASE_URL
  if (configured) return configured.replace(/\/+$/, '')
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}
