/*
 * Starts the console: installs the listed Element Plus components for the whole app, then mounts
 * the root component on `#app`. A component that screens take from this global registration has to
 * be both imported here and put in `USED`, as the import alone registers nothing.
 */
import type { Plugin } from 'vue'
import {
  ElAside,
  ElButton,
  ElCard,
  ElContainer,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElDrawer,
  ElForm,
  ElFormItem,
  ElHeader,
  ElImage,
  ElInput,
  ElInputNumber,
  ElLoading,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElRadio,
  ElRadioGroup,
  ElSelect,
  ElSwitch,
  ElTable,
  ElTableColumn,
  ElTabPane,
  ElTabs,
  ElTag,
  makeInstaller,
} from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { createApp } from 'vue'
import App from './App.vue'
import 'element-plus/dist/index.css'
import './console.css'

// Only the components the screens use, so the download holds no more of the library than that.
const USED: Plugin[] = [
  ElAside,
  ElButton,
  ElCard,
  ElContainer,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElDrawer,
  ElForm,
  ElFormItem,
  ElHeader,
  ElImage,
  ElInput,
  ElInputNumber,
  ElLoading,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElRadio,
  ElRadioGroup,
  ElSelect,
  ElSwitch,
  ElTable,
  ElTableColumn,
  ElTabPane,
  ElTabs,
  ElTag,
]

// Installing comes before `mount`, which renders at once and looks up the registered components
// and the Chinese locale.
createApp(App).use(makeInstaller(USED), { locale: zhCn }).mount('#app')
