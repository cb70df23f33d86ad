/**
 * The help articles and the welcome notice a new installation ships with. The operator command
 * edits, adds and removes them later (`article-*`, `notice-*`). Kept as stored: clean rich text
 * within the allow-list of protocol/src/richtext.ts.
 */

export interface SeedArticle {
  title: string;
  body: string;
}

export const SEED_ARTICLE_GROUPS: ReadonlyArray<{ name: string; articles: SeedArticle[] }> = [
  {
    name: '收银记账',
    articles: [
      {
        title: '如何在收银台卖出一笔',
        body: [
          '<p>在首页点“<strong>收银记账</strong>”进入收银台，有三种记账方式：</p>',
          '<ol>',
          '<li><strong>键盘记账</strong>：直接输入金额，点“+”可以累加多笔，适合不记商品的小额零售。</li>',
          '<li><strong>商品记账</strong>：点“选商品”进入商品列表，点商品加入本单，可按名称搜索或按分类筛选，选好后点“结账”。</li>',
          '<li><strong>扫码记账</strong>：点右上角的“扫码销售”，对准商品条码扫描，也可以在下方手动输入条码，扫完点“去结算”。</li>',
          '</ol>',
          '<p>键盘记账输完金额后点“=”进入结算，可以绑定会员、打折，选择支付方式（现金支付、支付宝、刷卡支付，会员还可以用储值支付），点“确认”后订单即记入当天的销售，首页的今日销售会随之更新。</p>',
          '<p>小提示：给会员记账，消费记录会出现在会员详情里，方便日后回访。</p>',
        ].join('\n'),
      },
      {
        title: '如何打印小票',
        body: [
          '<p>收款完成后，在“支付完成”页面点“<strong>打印小票</strong>”。</p>',
          '<ol>',
          '<li>先在手机的蓝牙设置里与小票打印机配对。</li>',
          '<li>回到打印页面，列表里会显示已配对的设备，点打印机的名称即可连接并打印。</li>',
          '<li>第一次使用可以先点“测试打印”，确认打印机能正常出纸。</li>',
          '</ol>',
          '<p>小票上会印出店铺名称、时间、商品明细、合计、折扣、实收、支付方式和会员。打印机请使用支持中文的 58mm 热敏打印机。</p>',
        ].join('\n'),
      },
    ],
  },
  {
    name: '商品与库存',
    articles: [
      {
        title: '如何添加商品',
        body: [
          '<p>在首页点“<strong>新增商品</strong>”，或在“商品管理”里点右上角的添加。</p>',
          '<ul>',
          '<li>点条码栏旁的扫码按钮扫描商品条码，常见商品会自动带出名称和参考售价。</li>',
          '<li>填写名称、售价、进货价、规格和库存数量，选择商品分类。</li>',
          '<li>最多可以拍摄或从相册选择三张商品图片，图片会裁成正方形。</li>',
          '</ul>',
          '<p>保存后商品会出现在商品列表中，收银时即可直接选用。</p>',
        ].join('\n'),
      },
      {
        title: '如何入库、出库和查看库存预警',
        body: [
          '<p>在商品详情页点“<strong>入库</strong>”或“<strong>出库</strong>”，输入数量和备注即可，每一次变动都会记在库存记录里，可以按月份查看。</p>',
          '<p>库存低于 10 件的商品会列在“库存预警”中，记得及时补货。</p>',
        ].join('\n'),
      },
    ],
  },
  {
    name: '会员管理',
    articles: [
      {
        title: '如何登记会员',
        body: [
          '<p>在首页点“<strong>新增会员</strong>”，有两种方式：</p>',
          '<ol>',
          '<li><strong>单个添加</strong>：填写卡号、姓名和手机号码，还可以记下宝宝的生日和性别，方便生日回访。</li>',
          '<li><strong>批量导入</strong>：从手机通讯录中勾选联系人，一次登记多位会员，卡号会自动编排。</li>',
          '</ol>',
          '<p>在“会员管理”里可以搜索会员、查看消费记录、打电话或发短信。</p>',
        ].join('\n'),
      },
    ],
  },
];

export const SEED_NOTICE = {
  title: '欢迎使用商户版',
  content: [
    '<h3>欢迎您开店！</h3>',
    '<p>感谢您选择我们的母婴店管理软件。从今天起，收银记账、商品库存、会员管理和销售分析都可以在手机上完成。</p>',
    '<p>第一次使用，建议您按这个顺序熟悉：</p>',
    '<ol>',
    '<li>在“店铺设置”里填好店铺名称、简介和联系电话；</li>',
    '<li>添加几件常卖的商品；</li>',
    '<li>登记老顾客为会员；</li>',
    '<li>在收银台记下第一笔销售。</li>',
    '</ol>',
    '<p>遇到问题可以查看“帮助中心”，也欢迎通过“提建议”告诉我们您的想法。</p>',
  ].join('\n'),
};
