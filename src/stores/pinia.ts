/**
 * The app's one Pinia, made by the first store module that loads rather than at start-up: the
 * screen the app opens on uses no store, so Pinia stays out of the first load. As the active
 * Pinia it serves stores inside components and outside them alike; start-up also installs it on
 * the app once it is there.
 */
import { createPinia, setActivePinia } from 'pinia'

export const pinia = createPinia()
setActivePinia(pinia)
