import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { api } from '@/api/request'
import { launch } from '@/app/launch'
import headerCom from '@/components/common/headerCom.vue'
import myNavBar from '@/components/common/myNavBar.vue'
import nomsg from '@/components/common/nomsg.vue'
import { pages } from '@/pages'
import { createBrowserHistory } from '@/platform/browser-history'
import { replaceNavigation } from '@/platform/navigation'
import { createPageStack } from '@/platform/page-stack'
import AppRoot from './app/AppRoot.vue'
import './app/global.css'

const stack = createPageStack({ pages, history: createBrowserHistory() })
replaceNavigation(stack)

const app = createApp(AppRoot, { stack })
app.config.globalProperties.$api = api
app.component('headerCom', headerCom)
app.component('nomsg', nomsg)
app.component('myNavBar', myNavBar)
app.use(createPinia())
app.mount('#app')

stack.start()
void launch()
