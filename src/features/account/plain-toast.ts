import { platform } from '@/platform'

/** A centred toast without icon, as the profile and binding screens use. */
export function plainToast(title: string): void {
  void platform.ui.toast({ title, icon: 'none' }).catch(() => {})
}
