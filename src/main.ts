import './styles/base.css'
import { startApp } from '@/core/app'
import { startHomeRequests } from '@/pages/tab/tab01/requests'

startApp('#app', { entryRequests: startHomeRequests })
