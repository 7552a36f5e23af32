import { createApp } from 'vue'
import 'vant/es/dialog/style'
import { keepDialogsAccessible } from '../../../src/platform/web/dialogA11y'
import './theme.css'
import ConsoleApp from './ConsoleApp.vue'
import { sections } from './registry'

// The same mends as the shop's own page: Vant's dialogs named, the focus taken and given back.
keepDialogsAccessible()
createApp(ConsoleApp, { sections }).mount('#console')
