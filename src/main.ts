import 'vant/lib/index.css'
import './styles/base.css'
import { startApp } from '@/core/app'

startApp('#app')
