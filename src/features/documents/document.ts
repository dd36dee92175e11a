import { ref } from 'vue'
import { http } from '@/core/api'
import { API_URL } from '@/shared/endpoints'
import { loadAnswer } from '@/composables/useSubmit'

/** Every picture no wider than the screen; our style comes first, so it is the one that counts. */
export function fitImages(html: string): string {
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"')
}

/** The HTML document of a `protocol` type, empty when refused or not received. */
export function useDocument(type: number) {
  const html = ref('')
  async function load(): Promise<void> {
    const answer = await loadAnswer(() => http.post<{ body?: string }>(API_URL.protocol, { type }), false)
    if (answer.ok && typeof answer.data?.body === 'string') html.value = fitImages(answer.data.body)
  }
  return { html, load }
}
