import { ref } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { codeIs } from '@/core/request'

/** Every picture no wider than the screen; our style comes first, so it is the one that counts. */
export function fitImages(html: string): string {
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"')
}

/** The HTML document of a `protocol` type, empty when refused. */
export function useDocument(type: number) {
  const html = ref('')
  async function load(): Promise<void> {
    try {
      const res = await http.post<{ body?: string }>(API_URL.protocol, { type })
      if (codeIs(res.data, 1) && typeof res.data.data?.body === 'string') html.value = fitImages(res.data.data.body)
    } catch {
      // told by the request client; the screen stays empty
    }
  }
  return { html, load }
}
