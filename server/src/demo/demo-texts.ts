// The words of the demo feed. Every firm and person here is invented; members are named by their accounts.

export const LABELS = {
  events: '#商会活动#',
  partners: '#合作共赢#',
  news: '#行业资讯#',
  investment: '#招商引资#',
  startup: '#创业分享#',
  launch: '#新品发布#',
  hiring: '#人才招聘#',
} as const

/**
 * The union of the seven label strings themselves, not of their keys. It stays that narrow because
 * LABELS is declared as const; without that, each value would widen to string and any text would
 * pass as a label. A label added to LABELS joins the union by itself.
 */
export type Label = typeof LABELS[keyof typeof LABELS]

/**
 * Short names let the tables below write [launch, news]. They keep their literal types, so those
 * arrays check against Label[]. A new label has to be named here too before a post can use it this
 * way.
 */
const { events, partners, news, investment, startup, launch, hiring } = LABELS

/**
 * The shape shared by dynamics and topic answers. FeedPlan.post in seed-feed.ts turns either into
 * a pending comment record: a dynamic gets isMechanism 1, an answer gets isMechanism 0 and the id
 * of its topic. Time, likers and the choice of pictures are absent here because the plan draws
 * them.
 */
export interface DemoPost {
  /**
   * A username that must be among the seeded members: FeedPlan.id looks it up and throws on an
   * unknown one, which stops the seed. The value 'demo' is also compared literally in dynamics(),
   * where it asks for 3 to 9 likers instead of 0 to 8 and raises the chance of a discussion from
   * 0.45 to 0.8.
   */
  author: string
  /**
   * Plain text, written to the comment row's content as it stands. Unlike article paragraphs it is
   * not escaped by the seed, so an ampersand here is stored as a bare ampersand. A run between #
   * signs inside the text does not become a label; the label column is filled from the labels
   * array alone.
   */
  text: string
  /**
   * Stored as one string joined with commas in the order given, so [launch, news] becomes
   * '#新品发布#,#行业资讯#'. A label must therefore contain no comma of its own. An empty array is fine
   * and marks a post without labels.
   */
  labels: Label[]
  /** How many pictures the post shows. */
  pictures: number
}

/**
 * Sixty posts, five for each of twelve members. Their position here sets no date: the plan draws
 * one moment per post within the last FEED_DAYS days, sorts the moments newest first, and pairs
 * them with the posts in the order sample() returns them. Texts therefore say "today" or "next
 * week" rather than a calendar date, which would not move with the clock. All draws come from one
 * generator, and dynamics() runs before articles(), so adding or removing a post also changes the
 * likes, pictures and comments drawn for the articles.
 */
export const DYNAMICS: DemoPost[] = [
  { author: 'demo', text: '闽江智造新一代视觉检测工位今天在车间跑通了，检测速度比上一版快了近一倍。欢迎做五金、电子组装的会员来厂里看现场演示，周二、周四下午都在。', labels: [launch, news], pictures: 4 },
  { author: 'demo', text: '有没有做注塑或模具的朋友?我们有一批自动化改造项目需要配套供应商，长期合作，账期好商量。', labels: [partners], pictures: 0 },
  { author: 'demo', text: '周末带团队去江边徒步，十几公里走下来，比开会更能聊出想法。', labels: [], pictures: 9 },
  { author: 'demo', text: '招聘｜机器视觉算法工程师 2 名、电气调试工程师 3 名，福州办公，五险一金 & 年终奖，欢迎推荐。内推成功送商会定制茶具一套。', labels: [hiring], pictures: 1 },
  { author: 'demo', text: '十五年前我们只有三个人、一间租来的小厂房。最难的时候连续八个月发不出自己的工资，是一位老会员介绍的第一张订单救了命。今天把这段经历讲给青创班的年轻人听，希望大家少走弯路：现金流比利润重要，客户口碑比广告重要，团队比个人重要。', labels: [startup, events], pictures: 3 },

  { author: 'chenyating', text: '鹭屿文旅的海岛微度假线路上新了：两天一夜，渔村早市、环岛骑行、落日帆船，会员报名享八折。', labels: [launch], pictures: 6 },
  { author: 'chenyating', text: '文旅专委会下月组织会员企业赴闽西考察红色文旅与乡村民宿项目，名额 20 个，想去的在评论区留言。', labels: [events, investment, partners], pictures: 2 },
  { author: 'chenyating', text: '今天接待了一支来自南洋的侨商考察团，大家对老城区的骑楼改造很感兴趣，聊出了好几个合作方向。', labels: [partners], pictures: 5 },
  { author: 'chenyating', text: '问个问题：大家公司的年会都选在哪里办?我们新开的海边会场可以容纳 300 人，正在找第一批体验客户。', labels: [], pictures: 3 },
  { author: 'chenyating', text: '清晨的环岛路，海风很温柔。', labels: [], pictures: 1 },

  { author: 'huangzhiqiang', text: '今年秋冬的订单比预期好，但面料价格一直在涨，做鞋服的朋友们都是怎么应对的?欢迎交流。', labels: [news], pictures: 0 },
  { author: 'huangzhiqiang', text: '刺桐履程的新仓库投用了，一万二千平米，自动分拣线一天能处理三万双鞋。需要代发货、仓储的会员可以找我。', labels: [partners, launch], pictures: 6 },
  { author: 'huangzhiqiang', text: '外贸小经验：报价单里一定写清楚 FOB 还是 CIF，付款方式用 T/T 30% 定金 & 70% 见提单副本，能省掉后面很多扯皮。', labels: [startup], pictures: 0 },
  { author: 'huangzhiqiang', text: '带团队去东南亚看了几家工厂，人工成本确实低，但配套和效率还有差距。产业转移不是简单地搬家。', labels: [news], pictures: 4 },
  { author: 'huangzhiqiang', text: '晋江的老乡会办得热闹，三百多人，见到好多二十年没见的同学。', labels: [events], pictures: 9 },

  { author: 'wanghaifeng', text: '最近美西航线运价又有波动，有出货计划的会员建议提前两周订舱，旺季别等到最后一刻。', labels: [news], pictures: 1 },
  { author: 'wanghaifeng', text: '浦汇远航开通了欧洲拼箱专线，每周两班，小批量出口也能走海运了。', labels: [launch, partners], pictures: 3 },
  { author: 'wanghaifeng', text: '今天在港区陪客户看柜，看着一排排集装箱出港，还是会觉得这份工作很酷。', labels: [], pictures: 4 },
  { author: 'wanghaifeng', text: '做跨境电商的朋友注意：海外仓备货别只看单价，退货处理 & 尾程派送的时效才是差评的主要来源。', labels: [news, startup], pictures: 0 },
  { author: 'wanghaifeng', text: '上海分会本周五晚上的出海沙龙，请到周子豪律师聊跨境投资合规，线上同步直播，欢迎报名。', labels: [events], pictures: 2 },

  { author: 'zhangxiaolin', text: '帮一家做食品的会员企业梳理了进销存数据，发现近三成库存是半年没动过的长尾品类。数字化的第一步，往往是先把账看清楚。', labels: [startup, news], pictures: 2 },
  { author: 'zhangxiaolin', text: '南岭云图在招数据工程师和前端开发，深圳南山，每周可远程办公两天，感兴趣的私信我。', labels: [hiring], pictures: 0 },
  { author: 'zhangxiaolin', text: '深圳今天下雨，加班到十点，楼下的肠粉店还开着，幸福感拉满。', labels: [], pictures: 1 },
  { author: 'zhangxiaolin', text: '中小企业上云到底要花多少钱?这个问题被问了太多次，整理了一份简单的估算表：服务器、存储、带宽、运维人力四块，需要的会员来要。', labels: [news], pictures: 3 },
  { author: 'zhangxiaolin', text: '参加了一场工业数据安全研讨会，最大的感受是：数据分级分类要先做，别等出了事再补。', labels: [news], pictures: 4 },

  { author: 'liujianguo', text: '商会成立十周年的筹备会今天开完了，感谢各位理事的支持。十年前我们二十几个人在一间茶室里定下章程，如今已有五百多家会员企业。接下来三个月，秘书处会陆续发布征集令：老照片、会员故事、企业风采，欢迎大家踊跃参与。', labels: [events], pictures: 6 },
  { author: 'liujianguo', text: '榕峰建工参与的老旧小区改造项目完工验收，加装电梯 46 部，住户们送来了锦旗。城市更新，最终是为了让人住得更好。', labels: [news], pictures: 5 },
  { author: 'liujianguo', text: '青创互助基金今年第二批扶持名单已经公示，12 个青年企业家项目入选，恭喜大家！', labels: [startup, events], pictures: 2 },
  { author: 'liujianguo', text: '有会员问起建筑垃圾资源化利用的合作，我们在城郊有一块场地可以做试点，有技术的朋友欢迎来谈。', labels: [partners, investment], pictures: 0 },
  { author: 'liujianguo', text: '早上在工地转了一圈，钢筋班的师傅们已经干了两个小时。向每一位一线建设者致敬。', labels: [], pictures: 3 },

  { author: 'wuwanqing', text: '今年的春茶开始预订了！老家的高山茶园，手工采摘，会员价在直播间领券。', labels: [launch], pictures: 9 },
  { author: 'wuwanqing', text: '做茶叶直播两年的一点心得：别急着卖货，先把茶讲明白。观众信任你，才会复购。', labels: [startup], pictures: 0 },
  { author: 'wuwanqing', text: '回老家茶园住了三天，跟着老师傅从摇青到烘焙走了一遍，每一道工序都是手艺。', labels: [], pictures: 8 },
  { author: 'wuwanqing', text: '寻找合作伙伴：西泠茗香想和做茶具、茶点的会员企业一起做联名礼盒，中秋前上市，有兴趣吗?', labels: [partners], pictures: 2 },
  { author: 'wuwanqing', text: '下周三晚上在杭州分会办一场品茶会 #会员专场#，限 30 人，茶我来备，大家带上故事就好。', labels: [events], pictures: 4 },

  { author: 'zhengguohua', text: '兰溪康泰的便携式心电监测仪拿到了注册证，接下来会先在县域医院推广。感谢一路支持的会员朋友们。', labels: [launch, news], pictures: 3 },
  { author: 'zhengguohua', text: '医疗器械注册这件事，没有捷径。从立项到拿证我们用了二十七个月，最大的体会是：质量体系要从第一天就建起来。', labels: [startup], pictures: 0 },
  { author: 'zhengguohua', text: '莆田分会组织的义诊活动顺利结束，十二位医生会员为三百多位村民做了检查。', labels: [events], pictures: 6 },
  { author: 'zhengguohua', text: '招聘：注册专员 1 名、福建区域销售经理 2 名，有医疗器械行业经验者优先。', labels: [hiring], pictures: 0 },
  { author: 'zhengguohua', text: '基层医疗设备升级是个大市场，但回款周期长，想进入的朋友先把资金规划做好。有什么问题可以直接问我?', labels: [news, partners], pictures: 1 },

  { author: 'xujiayi', text: '穗川绿能的新型相变储能材料在展会 A 馆 #12 号展位首发，现场来了好多做冷链和建筑节能的客户。', labels: [launch], pictures: 5 },
  { author: 'xujiayi', text: '周末和摄影群的朋友去爬山，日出那一刻，所有的疲惫都值了。', labels: [], pictures: 9 },
  { author: 'xujiayi', text: '新材料行业的朋友，明年的扶持政策有什么新动向?求分享。', labels: [news], pictures: 0 },
  { author: 'xujiayi', text: '和蔡总聊了一下午冷链包装，没想到我们的保温材料正好能解决他们出口途中的温控问题。商会就是这样，聊着聊着就有了合作。', labels: [partners], pictures: 2 },
  { author: 'xujiayi', text: '市场部招两位实习生，广州天河，在校生即可，能写会拍优先！', labels: [hiring], pictures: 1 },

  { author: 'caiminghui', text: '九湾田园的芒果干、菠萝片这周发往中东的第一柜顺利装船！', labels: [launch], pictures: 4 },
  { author: 'caiminghui', text: '寻找冷链物流合作：漳州到厦门港，每月 20 柜左右，有资源的会员欢迎联系。', labels: [partners], pictures: 0 },
  { author: 'caiminghui', text: '参加了食品出口企业培训：出口认证、标签要求 & 检验检疫，一个都不能少。', labels: [news], pictures: 2 },
  { author: 'caiminghui', text: '新品试吃会：低糖版果干，欢迎会员来厂里尝尝提意见，管饭！', labels: [launch, events], pictures: 6 },
  { author: 'caiminghui', text: '父亲那一辈做罐头起家，我接手后把方向转到了休闲食品。传承不是守着不变，而是守住品质。', labels: [startup], pictures: 3 },

  { author: 'linmeihua', text: '三澳蓝湾的深远海养殖平台投苗了，二十万尾大黄鱼苗住进了新家。', labels: [launch, news], pictures: 6 },
  { author: 'linmeihua', text: '海上风大，今天的巡检做了四个小时，回来晒得脸通红。', labels: [], pictures: 3 },
  { author: 'linmeihua', text: '宁德分会在筹备海洋经济招商推介会，养殖、加工、冷链、文旅都有项目，欢迎会员企业来看看。', labels: [investment, events, partners], pictures: 4 },
  { author: 'linmeihua', text: '绿色养殖不是口号：我们的网箱全部换成了环保材料，投喂也改成了精准投喂，饵料浪费减少了三成。', labels: [news], pictures: 2 },
  { author: 'linmeihua', text: '问个问题：大家做企业品牌宣传，短视频和图文哪个效果更好?', labels: [], pictures: 0 },

  { author: 'zhouzihao', text: '常见的合同陷阱之一：“最终解释权归甲方所有”。这类条款在很多情况下并不当然有效，签约前请务必让法务看一眼。', labels: [startup], pictures: 0 },
  { author: 'zhouzihao', text: '衡信致远本月为会员企业免费提供一次法律体检，包括股权结构、劳动用工和合同管理，名额有限，先到先得。', labels: [events, partners], pictures: 1 },
  { author: 'zhouzihao', text: '企业出海三件事：先搞清楚当地的外资准入、税务安排 & 劳工法规，再谈市场。', labels: [news], pictures: 2 },
  { author: 'zhouzihao', text: '北京今天初雪，办公室楼下的银杏叶还没落完。', labels: [], pictures: 4 },
  { author: 'zhouzihao', text: '股东之间最怕“亲兄弟不明算账”。创业合伙，章程和协议先写清楚，感情才能走得更远。有类似困惑的朋友可以来聊聊?', labels: [startup], pictures: 0 },
]

/** Comments any member might leave under a dynamic. */
export const COMMENTS: string[] = [
  '恭喜恭喜！',
  '支持！期待后续。',
  '已私信，方便的话约个时间聊聊。',
  '请问报名方式是什么?',
  '这个方向我们也在做，可以交流一下。',
  '图拍得真好，下次带上我。',
  '学习了，干货满满。',
  '转给身边有需要的朋友了。',
  '价格方面能否再详细说说?',
  '厦门这边也有需求，留个联系方式吧。',
  '下次活动一定参加！',
  '太有共鸣了，创业路上谁不是这样过来的。',
  '给你点赞，坚持做实事的人最让人佩服。',
  '有机会去现场看看。',
  '能不能开一场线上分享?',
  '这个数据很有参考价值。',
  '我们公司有类似的需求，私信你了。',
  '期待在商会活动上见面。',
  '说得太对了，现金流真的是命脉。',
  '请问还有名额吗?',
  '这个合作思路不错。',
  '回头把资料发我一份，谢谢！',
  '福州这边有合适的场地，可以推荐给你。',
  '真羡慕，最近忙得连周末都没有。',
  '祝生意兴隆！',
  '好消息，为家乡企业骄傲。',
  '多久能交付?',
  '我们的仓库就在附近，可以顺路合作。',
  '同感，年轻人要多来商会走动。',
  '这条转发到分会群里了。',
]

/** What a dynamic's author answers under a comment. */
export const AUTHOR_REPLIES: string[] = [
  '谢谢支持！',
  '已回复私信，请查收。',
  '欢迎随时来交流。',
  '名额还有几个，抓紧报名哦。',
  '资料稍后发你。',
  '好的，周三下午可以吗?',
  '一定一定，下次约起。',
  '感谢关注，具体情况电话聊。',
]

/** What others add under a comment. */
export const REPLIES: string[] = [
  '+1，我也想了解。',
  '同问。',
  '哈哈，算我一个。',
  '说得好！',
  '我也在，到时候见。',
  '也给我发一份吧，谢谢。',
]

/**
 * Kept apart from COMMENTS, since these answer an article and not a member's own post. For each
 * article the plan asks for 0 to 3 of them, and each one chosen has a 0.3 chance of a single
 * answer from REPLIES. Lines are matched neither to the article's subject nor to the commenter,
 * who can be any member, even the publisher, so a new line should read well from anyone.
 */
export const ARTICLE_COMMENTS: string[] = [
  '写得很实在，转给团队看看。',
  '数据很有参考价值。',
  '请问报名截止到什么时候?',
  '期待更多这样的分享。',
  '已报名，期待！',
  '秘书处辛苦了！',
]

/**
 * The words of one information article. articleMarkup builds the body in a fixed order: lead,
 * heading, points, the cover picture, closing. It escapes each of those strings, so they are plain
 * text here, and a tag typed into one would show up as characters. Cover and pictures are not
 * listed because the plan draws them from the feed pictures that are wider than high.
 */
export interface DemoArticle {
  /**
   * Handed to insertArticle unchanged; articleMarkup does not put it in the body.
   */
  title: string
  /**
   * A display string, not looked up among the members, so it can name a column or committee that
   * has no account.
   */
  source: string
  /**
   * Free text as well, independent of publisher: the account that owns the article and the name
   * shown on it need not match.
   */
  nickname: string
  /**
   * The username whose id becomes the article's uid; an unknown one throws in FeedPlan.id. The
   * publisher is left out when the article's likers are drawn, so nobody likes their own article.
   */
  publisher: string
  /**
   * Null means nobody recommends the article and is stored as a null recommenderId; otherwise this
   * is a username resolved like publisher. It may be the same account as the publisher, as in the
   * study tour article.
   */
  recommender: string | null
  /** Paragraphs before the heading. */
  lead: string[]
  /**
   * Each article has exactly one, written as an h3 between the lead and the list.
   */
  heading: string
  /**
   * Become the items of a single list, escaped one by one: '财务 & 进销存' goes into the body as '财务
   * &amp; 进销存'. The list element is written even when the array is empty, so give at least one
   * point.
   */
  points: string[]
  /** Paragraphs after the picture. */
  closing: string[]
}

/**
 * Order matters here: it runs from newest to oldest. With eight articles over 30 days the step is
 * 3.75 days, and the plan takes floor((index + 0.5) * 3.75), which puts them 1, 5, 9, 13, 16, 20,
 * 24 and 28 days back. Adding one shrinks the step and moves the others. Position also decides the
 * pictures: indexes 0, 3 and 6 get a second one besides the cover.
 */
export const ARTICLES: DemoArticle[] = [
  {
    title: '商会成立十周年系列活动启动',
    source: '商会秘书处',
    nickname: '秘书处 陈晓',
    publisher: 'liujianguo',
    recommender: 'chenyating',
    lead: ['十年前，二十几位在外打拼的企业家在一间茶室里定下了商会章程。十年后，商会已有五百多家会员企业，设立了六个分会和四个专委会。', '为回顾来路、凝聚力量，理事会决定在今年下半年举办十周年系列活动。'],
    heading: '活动安排',
    points: ['纪念画册征集：老照片、会员故事、企业风采', '会员企业发展论坛：产业链上下游对接', '十周年庆典暨会员大会'],
    closing: ['征集材料请发送至秘书处，截止日期为下月底。欢迎每一位会员参与，把你和商会的故事讲给大家听。'],
  },
  {
    title: '中小企业数字化转型调查：七成会员企业已开始上云',
    source: '产业观察',
    nickname: '观察员 许清和',
    publisher: 'liujianguo',
    recommender: 'zhangxiaolin',
    lead: ['产业观察小组对 132 家会员企业做了一次问卷调查，内容涉及业务系统、数据管理和数字化投入。'],
    heading: '主要发现',
    points: ['七成企业已把至少一项业务系统搬到云上', '财务 & 进销存是最先数字化的环节', '最大的障碍是缺少懂业务又懂技术的人才'],
    closing: ['调查也显示，数字化投入回报最高的企业，往往先从梳理流程和数据入手，而不是先买系统。', '完整报告可向秘书处索取。'],
  },
  {
    title: '外贸企业如何应对海运价格波动',
    source: '会员通讯',
    nickname: '通讯员 郑一帆',
    publisher: 'liujianguo',
    recommender: 'wanghaifeng',
    lead: ['今年以来，主要航线运价多次大幅波动，不少会员企业反映利润被运费吞噬。我们请物流行业的会员谈了谈应对办法。'],
    heading: '几条建议',
    points: ['与货代签订长约价，锁定部分舱位', '旺季前两到三周订舱，避免临时加价', '合理选择贸易条款，明确运费承担方'],
    closing: ['物流专委会每月第一个周五举办运价交流会，欢迎外贸会员参加。'],
  },
  {
    title: '青创互助基金第二批扶持项目公示',
    source: '青创委员会',
    nickname: '青创委 周晴',
    publisher: 'liujianguo',
    recommender: 'zhouzihao',
    lead: ['经项目申报、初审和专家评审，青创互助基金第二批扶持项目共 12 个，现予以公示。'],
    heading: '入选项目领域',
    points: ['智能制造与工业软件 4 项', '农产品加工与品牌 3 项', '文旅与城市服务 3 项', '医疗健康 2 项'],
    closing: ['公示期为七天。对公示项目有异议的，请在公示期内向青创委员会反映。', '入选项目将获得资金扶持和一对一导师辅导。'],
  },
  {
    title: '闽西红色文旅与乡村民宿考察报名开启',
    source: '文旅专委会',
    nickname: '专委会 黄可欣',
    publisher: 'chenyating',
    recommender: 'chenyating',
    lead: ['文旅专委会将于下月组织会员企业赴闽西开展为期三天的考察，走访红色文旅景区、特色村落和精品民宿。'],
    heading: '考察行程',
    points: ['第一天：红色文旅景区与研学基地', '第二天：乡村民宿集群与农文旅融合项目', '第三天：招商座谈 & 项目对接'],
    closing: ['名额 20 个，费用自理，报名请联系文旅专委会。'],
  },
  {
    title: '茶产业新趋势：年轻人爱上了新式茶饮',
    source: '产业观察',
    nickname: '观察员 吴迪',
    publisher: 'chenyating',
    recommender: 'wuwanqing',
    lead: ['新式茶饮店遍布街头，传统茶企也在寻找与年轻消费者对话的方式。'],
    heading: '三个变化',
    points: ['小包装、便携化的产品更受欢迎', '直播 & 短视频成为主要销售渠道', '原产地故事和工艺讲解更能打动人'],
    closing: ['几位茶企会员表示，守住品质的同时做好表达，是传统茶走进年轻人生活的关键。'],
  },
  {
    title: '深远海养殖：海洋经济的新蓝海',
    source: '会员通讯',
    nickname: '通讯员 郑一帆',
    publisher: 'chenyating',
    recommender: 'linmeihua',
    lead: ['近岸养殖空间日益紧张，深远海养殖平台正在成为海洋渔业的新方向。'],
    heading: '发展要点',
    points: ['养殖平台抗风浪能力与智能化管理', '苗种培育与病害防控', '冷链加工与品牌销售'],
    closing: ['宁德分会将举办海洋经济招商推介会，欢迎有意投资的会员企业报名参加。'],
  },
  {
    title: '会员企业法律体检服务指南',
    source: '商会秘书处',
    nickname: '秘书处 林薇',
    publisher: 'liujianguo',
    recommender: null,
    lead: ['为帮助会员企业防范经营风险，商会联合律师会员推出免费法律体检服务。'],
    heading: '体检内容',
    points: ['股权结构与公司治理', '劳动用工合规', '合同管理与常见陷阱'],
    closing: ['每家会员企业每年可申请一次，请提前一周向秘书处预约。'],
  },
]

/**
 * A discussion topic with its answers. Unlike the strings of an article, name and content reach
 * the topics table without escaping, so tags work in them and a literal ampersand or angle bracket
 * has to be written as an entity.
 */
export interface DemoTopic {
  /** Markup. */
  name: string
  /** Markup. */
  content: string
  /**
   * Stored as is_hot 1 or 0. It has no effect on the topic's sort number or release date, which
   * both follow from its position in TOPICS.
   */
  hot: boolean
  /** Answers are posts too: comment records under the topic. */
  answers: DemoPost[]
}

/**
 * Position gives each topic its sort number, index + 1, and its release day, FEED_DAYS - 4 - index
 * * 6, so these five fall 26, 20, 14, 8 and 2 days back. That step has room for no more than five:
 * a sixth would come out at -4, a day in the future. Answers keep the order written here, because
 * each is timed after the one before it. For a topic 20 days old, a draw of 0.5 puts the first
 * answer 20 * 0.25 * 0.7 = 3.5 days after the release.
 */
export const TOPICS: DemoTopic[] = [
  {
    name: '<b>数字化转型</b>，你的企业走到哪一步了？',
    content: '<p>从纸质单据到云端系统，从凭经验决策到用数据说话，每家企业的数字化之路都不一样。</p><p>欢迎分享：<b>你们踩过哪些坑？</b>有哪些工具和做法值得推荐？</p>',
    hot: true,
    answers: [
      { author: 'zhangxiaolin', text: '先别急着买系统，把业务流程画出来，哪里重复劳动最多就从哪里开始。', labels: [startup], pictures: 0 },
      { author: 'demo', text: '我们车间的设备联网做了两年，最大的收获是停机原因终于能说清楚了。', labels: [news], pictures: 2 },
      { author: 'caiminghui', text: '食品厂的经验：批次追溯上线之后，客户审核一次就过了。', labels: [], pictures: 1 },
      { author: 'huangzhiqiang', text: '仓库用上扫码出入库，盘点从三天缩短到半天。', labels: [], pictures: 0 },
    ],
  },
  {
    name: '<b>出海</b>第一站，你会选哪里？',
    content: '<p>东南亚、中东、欧洲、拉美……越来越多的会员企业把目光投向海外。</p><p>你会把第一站放在哪里？为什么？</p>',
    hot: true,
    answers: [
      { author: 'wanghaifeng', text: '从物流角度看，东南亚航线短、成本低，适合试水。', labels: [news], pictures: 0 },
      { author: 'zhouzihao', text: '无论去哪里，先做合规调查，外资准入和劳工法规最容易被忽略。', labels: [], pictures: 0 },
      { author: 'caiminghui', text: '我们选了中东，那边对休闲食品的需求增长很快。', labels: [partners], pictures: 3 },
      { author: 'xujiayi', text: '新材料看欧洲，标准高，但认证做下来就是门槛优势。', labels: [], pictures: 0 },
    ],
  },
  {
    name: '二代接班：<b>传承</b>还是<b>创新</b>？',
    content: '<p>越来越多的会员企业进入交接班阶段。</p><ul><li>守住老字号，还是大胆转型？</li><li>两代人意见不合时怎么办？</li></ul>',
    hot: true,
    answers: [
      { author: 'caiminghui', text: '传承的是品质和信誉，创新的是产品和渠道，两者不矛盾。', labels: [startup], pictures: 0 },
      { author: 'wuwanqing', text: '我家三代做茶，父亲做茶我卖茶，分工明确反而少了争吵。', labels: [], pictures: 2 },
      { author: 'liujianguo', text: '老一辈要学会放手，年轻人要学会倾听。', labels: [], pictures: 0 },
    ],
  },
  {
    name: '<b>降本增效</b>，今年你做了哪些尝试？',
    content: '<p>原材料、人工、物流，样样成本都在涨。</p><p>说说你们在采购、能耗和流程上做过的<b>有效尝试</b>，也欢迎说说走过的弯路。</p>',
    hot: true,
    answers: [
      { author: 'huangzhiqiang', text: '仓储外包给专业公司之后，旺季再也不用临时招人了。', labels: [], pictures: 0 },
      { author: 'wanghaifeng', text: '几家会员企业拼柜发货，海运费省了将近两成。', labels: [partners], pictures: 0 },
      { author: 'xujiayi', text: '车间换了变频空压机，一年电费少了十几万。', labels: [], pictures: 1 },
    ],
  },
  {
    name: '你心目中理想的会员沙龙是什么样的？',
    content: '<p>秘书处正在筹划下半年的会员沙龙，想听听大家的意见：主题、形式、时间，都可以提。</p>',
    hot: false,
    answers: [
      { author: 'chenyating', text: '少一点讲台，多一点圆桌，每个人都有机会说话。', labels: [events], pictures: 0 },
      { author: 'demo', text: '建议按产业链分组，上下游坐在一起更容易聊出合作。', labels: [], pictures: 0 },
      { author: 'zhengguohua', text: '周末下午比较合适，可以带家人参加的就更好了。', labels: [], pictures: 1 },
    ],
  },
]
