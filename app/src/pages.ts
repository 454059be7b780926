/*
 * Lists the app's screens as page rows and builds the tab bar's entries. The entry script hands
 * the rows to the page stack, then compares the top page's row with the first one by identity to
 * decide whether the home requests start early, so a copied row would fail that comparison. Home
 * is imported together with the app, while the other rows load through import(), which fetches a
 * module on first use and reuses it afterwards. The tab entries repeat the paths and titles of the
 * rows marked as tabs, so a change in one list belongs in the other too.
 */
import type { PageDef } from '@/platform/page-instance'
import { appPicture } from '@/api/media'
import home from './pages/home/home.vue'

/**
 * The page table: the first row is the entry page, opened first at every start. Its code comes with the app's own,
 * so the first screen waits for no second download.
 */
export const pages: readonly PageDef[] = [
  { path: 'pages/home/home', title: '首页', tab: true, component: async () => ({ default: home }) },
  { path: 'pages/online/online', title: '电商', tab: true, component: () => import('./pages/online/online.vue') },
  { path: 'pages/commerce/commerce', title: '商会', tab: true, component: () => import('./pages/commerce/commerce.vue') },
  { path: 'pages/service/service', title: '服务', tab: true, component: () => import('./pages/service/service.vue') },
  { path: 'pages/mine/mine', title: '我的', tab: true, component: () => import('./pages/mine/mine.vue') },
  { path: 'pages/login/login', title: '注册登录', component: () => import('./pages/login/login.vue') },
  { path: 'pages/login/agreement', title: '《用户服务协议》', component: () => import('./pages/login/agreement.vue') },
  { path: 'pages/home/Topic/topic-detail', title: '话题详情', component: () => import('./pages/home/Topic/topic-detail.vue') },
  { path: 'pages/home/report', title: '举报', component: () => import('./pages/home/report.vue') },
  { path: 'pages/home/Topic/topic-take', title: '参与话题', component: () => import('./pages/home/Topic/topic-take.vue') },
  { path: 'pages/home/Topic/answer-detail', title: '详情', component: () => import('./pages/home/Topic/answer-detail.vue') },
  { path: 'pages/home/Dynamic/dynamic-detail', title: '详情', component: () => import('./pages/home/Dynamic/dynamic-detail.vue') },
  { path: 'pages/home/Infomation/info-detail', title: '资讯详情', component: () => import('./pages/home/Infomation/info-detail.vue') },
  { path: 'pages/home/add-dynamic', title: '动态发布', component: () => import('./pages/home/add-dynamic.vue') },
  { path: 'pages/home/search-list', title: '搜索列表', component: () => import('./pages/home/search-list.vue') },
  { path: 'pages/home/Message/message', title: '消息', component: () => import('./pages/home/Message/message.vue') },
  { path: 'pages/home/Message/activity', title: '活动通知', component: () => import('./pages/home/Message/activity.vue') },
  { path: 'pages/home/Message/interaction', title: '互动消息', component: () => import('./pages/home/Message/interaction.vue') },
  { path: 'pages/home/Message/systerm', title: '系统通知', component: () => import('./pages/home/Message/systerm.vue') },
  { path: 'pages/home/Message/systerm-detail', title: '系统消息', component: () => import('./pages/home/Message/systerm-detail.vue') },
  { path: 'pages/mine/setting/aboutme', title: '关于我们', component: () => import('./pages/mine/setting/aboutme.vue') },
  { path: 'pages/mine/mineHome', title: '个人主页', component: () => import('./pages/mine/mineHome.vue') },
  { path: 'pages/mine/myIdentity', title: '我的身份', component: () => import('./pages/mine/myIdentity.vue') },
  { path: 'pages/mine/myInfo', title: '完善基本信息', component: () => import('./pages/mine/myInfo.vue') },
  { path: 'components/image-cropper/image-cropper', title: '图片裁剪', component: () => import('./components/image-cropper/image-cropper.vue') },
  { path: 'pages/mine/addhonor', title: '添加荣誉', component: () => import('./pages/mine/addhonor.vue') },
  { path: 'pages/mine/upload', title: '上传照片', component: () => import('./pages/mine/upload.vue') },
  { path: 'pages/mine/myPhotoList', title: '我的相册', component: () => import('./pages/mine/myPhotoList.vue') },
  { path: 'pages/mine/menu/setting', title: '设置', component: () => import('./pages/mine/menu/setting.vue') },
  { path: 'pages/mine/setting/editpass', title: '修改密码', component: () => import('./pages/mine/setting/editpass.vue') },
  { path: 'components/share-poster/share-poster', title: '生成名片', component: () => import('./components/share-poster/share-poster.vue') },
  { path: 'pages/mine/myFriends', title: '我的好友', component: () => import('./pages/mine/myFriends.vue') },
  { path: 'pages/mine/dynamic', title: '动态', reachBottomDistance: 20, component: () => import('./pages/mine/dynamic.vue') },
  { path: 'pages/mine/menu/connection', title: '人脉', component: () => import('./pages/mine/menu/connection.vue') },
  { path: 'pages/mine/menu/rmManagement', title: '人脉管理', component: () => import('./pages/mine/menu/rmManagement.vue') },
  { path: 'pages/mine/menu/invite', title: '邀请好友', reachBottomDistance: 20, component: () => import('./pages/mine/menu/invite.vue') },
  { path: 'pages/mine/menu/addressBookInvitation', title: '人脉', component: () => import('./pages/mine/menu/addressBookInvitation.vue') },
  { path: 'pages/mine/menu/blacklist', title: '举报', component: () => import('./pages/mine/menu/blacklist.vue') },
  { path: 'pages/commerce/acticity/branchIntroduce', title: '商会介绍', component: () => import('./pages/commerce/acticity/branchIntroduce.vue') },
  { path: 'pages/commerce/acticity/branchIntroMore', title: '商会章程', component: () => import('./pages/commerce/acticity/branchIntroMore.vue') },
  { path: 'pages/commerce/acticity/branchActivity', title: '商会活动', component: () => import('./pages/commerce/acticity/branchActivity.vue') },
  { path: 'pages/commerce/acticity/activitySignUp', title: '报名信息确认', component: () => import('./pages/commerce/acticity/activitySignUp.vue') },
  { path: 'pages/commerce/acticity/activity', title: '商会活动', component: () => import('./pages/commerce/acticity/activity.vue') },
  { path: 'pages/commerce/acticity/activity-detail', title: '商会活动', component: () => import('./pages/commerce/acticity/activity-detail.vue') },
  { path: 'pages/commerce/acticity/signin', title: '报名信息确认', component: () => import('./pages/commerce/acticity/signin.vue') },
  { path: 'pages/commerce/acticity/branchActiveDetails', title: '商会活动', component: () => import('./pages/commerce/acticity/branchActiveDetails.vue') },
  { path: 'pages/commerce/acticity/attractInvestment', title: '招商引资', component: () => import('./pages/commerce/acticity/attractInvestment.vue') },
  { path: 'pages/commerce/acticity/attractInvestmentDetail', title: '详情', component: () => import('./pages/commerce/acticity/attractInvestmentDetail.vue') },
  { path: 'pages/commerce/acticity/attractInvestmentCooperation', title: '合作意向填写', component: () => import('./pages/commerce/acticity/attractInvestmentCooperation.vue') },
  { path: 'pages/commerce/acticity/branchSettlement', title: '分会入驻', component: () => import('./pages/commerce/acticity/branchSettlement.vue') },
  { path: 'pages/commerce/acticity/applyBranch', title: '分会入驻申请', component: () => import('./pages/commerce/acticity/applyBranch.vue') },
  { path: 'pages/commerce/acticity/applyMember', title: '商会会员申请', component: () => import('./pages/commerce/acticity/applyMember.vue') },
  { path: 'pages/mine/menu/collect', title: '我的活动', component: () => import('./pages/mine/menu/collect.vue') },
  { path: 'pages/mine/menu/activity', title: '活动详情', component: () => import('./pages/mine/menu/activity.vue') },
  { path: 'pages/mine/menu/recordPage', title: '报名记录', reachBottomDistance: 20, component: () => import('./pages/mine/menu/recordPage.vue') },
]

/**
 * One entry of the tab bar, plain data with both pictures already worked out. It holds no page
 * definition: the path is its only link to the page table, so each entry needs a row there with
 * the same path.
 */
export interface TabItem {
  /**
   * Written exactly as in the page table, with no leading slash and no query, for example
   * 'pages/mine/mine'.
   */
  path: string
  /**
   * The same word as the title of the page row with this path. It is written out in both lists, so
   * renaming a tab takes two edits.
   */
  text: string
  /**
   * What appPicture returned for the plain picture, taken once when the list was built.
   */
  icon: string
  /**
   * The same for the picture whose file name ends in _selecte. That spelling is part of the
   * requested path, so the suffix and the picture files can only change together.
   */
  selectedIcon: string
}

/**
 * Derives both picture paths from one base name, so an entry cannot pair the pictures of two
 * different tabs. With the name 'home' it asks appPicture for '/static/tab/home.png' and
 * '/static/tab/home_selecte.png'. The name goes into the path as it stands, so it takes no folder
 * and no extension.
 */
function tab(path: string, text: string, name: string): TabItem {
  return {
    path,
    text,
    icon: appPicture(`/static/tab/${name}.png`),
    selectedIcon: appPicture(`/static/tab/${name}_selecte.png`),
  }
}

/**
 * Built once while the module loads, so appPicture has run for all ten pictures before the entry
 * script creates the page stack, and a later change in what it would return does not reach these
 * entries. The five entries stand in the same order as the five tab rows that open the page table.
 * The readonly type guards the list at compile time only; nothing freezes it at run time.
 */
export const tabBar: readonly TabItem[] = [
  tab('pages/home/home', '首页', 'home'),
  tab('pages/online/online', '电商', 'online'),
  tab('pages/commerce/commerce', '商会', 'commerce'),
  tab('pages/service/service', '服务', 'service'),
  tab('pages/mine/mine', '我的', 'mine'),
]
