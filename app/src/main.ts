import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { api } from '@/api/request'
import { launch } from '@/app/launch'
import headerCom from '@/components/common/headerCom.vue'
import myNavBar from '@/components/common/myNavBar.vue'
import nomsg from '@/components/common/nomsg.vue'
import { pages } from '@/pages'
import { startHomeRequests } from '@/pages/home/home-requests'
import { createBrowserHistory } from '@/platform/browser-history'
import { closeAhead } from '@/platform/http'
import { replaceNavigation } from '@/platform/navigation'
import { registerOfflineWorker } from '@/platform/offline-worker'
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

stack.start()
launch({
  headStart: () => {
    if (stack.top.value?.def === pages[0])
      startHomeRequests()
  },
})
// Those requests have taken what the small entry sent ahead; anything left would only answer later asks with old news.
closeAhead()
app.mount('#app')

// The dev server makes no worker; the built app registers its own once the first screen is shown.
if (import.meta.env.PROD)
  registerOfflineWorker()
