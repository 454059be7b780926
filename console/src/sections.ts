/*
 * Lists the console's screens as data, so adding one takes a single entry with its key, menu title
 * and page. Each page is imported only when it is first rendered, which keeps its code out of the
 * first download.
 */
import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

export interface Section {
  /**
   * Has to be unique, and renaming one breaks bookmarks, e.g. to "#members".
   */
  key: string
  title: string
  /**
   * The async wrapper rather than the page itself, so it can be listed here without loading
   * anything.
   */
  page: Component
}

/** The console's screens, in the order of the side menu; each opens at "#<key>". */
export const SECTIONS: Section[] = [
  { key: 'members', title: '会员管理', page: defineAsyncComponent(() => import('./pages/MembersPage.vue')) },
  { key: 'articles', title: '资讯文章', page: defineAsyncComponent(() => import('./pages/ArticlesPage.vue')) },
  { key: 'banners', title: '轮播图', page: defineAsyncComponent(() => import('./pages/BannersPage.vue')) },
  { key: 'topics', title: '热门话题', page: defineAsyncComponent(() => import('./pages/TopicsPage.vue')) },
  { key: 'activities', title: '商会活动', page: defineAsyncComponent(() => import('./pages/ActivitiesPage.vue')) },
  { key: 'chamber', title: '商会资料', page: defineAsyncComponent(() => import('./pages/ChamberPage.vue')) },
  { key: 'reviews', title: '申请审核', page: defineAsyncComponent(() => import('./pages/ReviewsPage.vue')) },
  { key: 'reports', title: '举报处理', page: defineAsyncComponent(() => import('./pages/ReportsPage.vue')) },
  { key: 'notices', title: '发送通知', page: defineAsyncComponent(() => import('./pages/NoticesPage.vue')) },
  { key: 'audit', title: '操作日志', page: defineAsyncComponent(() => import('./pages/AuditPage.vue')) },
]
