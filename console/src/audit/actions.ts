/*
 * Turns the action names of the operator log into Chinese labels. Fixed entries are joined by a
 * create and an update label built for each kind in `KIND_LABELS`, so a new kind is covered
 * without an edit here: `branch`, with the noun 分会, yields `branch.create` as 新建分会 and
 * `branch.update` as 修改分会.
 */
import { KIND_LABELS } from '../chamber/kinds'

/** The service's names of operator actions, as the log shows and filters them. */
export const ACTION_LABELS: Record<string, string> = {
  'operator.signin': '登录后台',
  'operator.signout': '退出后台',
  'operator.create': '新建运营账号',
  'operator.remove': '删除运营账号',
  'member.create': '新建会员',
  'member.enable': '启用会员',
  'member.disable': '停用会员',
  'member.password': '重置会员密码',
  'member.profile': '修改会员资料',
  'article.publish': '发布文章',
  'article.publish-again': '重新上架文章',
  'article.take-down': '下架文章',
  'banner.create': '添加轮播图',
  'banner.update': '修改轮播图',
  'topic.create': '新建话题',
  'topic.update': '修改话题',
  'picture.upload': '上传图片',
  'report.hide': '隐藏被举报内容',
  'report.dismiss': '驳回举报',
  'notice.send': '发送通知',
  'chamber.profile': '修改商会简介与章程',
  'application.approve': '通过申请',
  'application.refuse': '驳回申请',
  ...Object.fromEntries(Object.entries(KIND_LABELS).flatMap(([kind, labels]) => [
    [`${kind}.create`, `新建${labels.noun}`],
    [`${kind}.update`, `修改${labels.noun}`],
  ])),
}

/**
 * An action without an entry shows under its raw name, so a log line is not left blank.
 */
export const actionLabel = (action: string): string => ACTION_LABELS[action] ?? action
