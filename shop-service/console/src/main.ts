import { createApp } from 'vue'
import 'vant/es/dialog/style'
import './theme.css'
import ConsoleApp from './ConsoleApp.vue'
import { sections } from './registry'

createApp(ConsoleApp, { sections }).mount('#console')
