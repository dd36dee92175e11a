/*
 * Starts the app on #app with its screens and entry requests, then begins listening for notices.
 */
import './styles/base.css'
import { startApp } from '@/core/app'
import { SCREENS } from '@/pages/routes'
import { startHomeRequests } from '@/pages/tab/tab01/requests'
import { listenForNotices } from '@/features/messages/listen'

startApp('#app', { screens: SCREENS, entryRequests: startHomeRequests })
listenForNotices()
