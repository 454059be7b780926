/*
 * Widens Vue's own interfaces so templates can use `$api` and these components with types; it
 * registers nothing at run time.
 */
import type { api } from '@/api/request'
import type headerCom from '@/components/common/headerCom.vue'
import type myNavBar from '@/components/common/myNavBar.vue'
import type nomsg from '@/components/common/nomsg.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
  }
  interface GlobalComponents {
    headerCom: typeof headerCom
    myNavBar: typeof myNavBar
    nomsg: typeof nomsg
  }
}

export {}
