// The Chinese one-line summary of every route, shown in the API documentation (/docs). Keyed by
// path; a route registered with its own `schema.summary` keeps that one. A route added without a
// summary here or in its schema fails the documentation test, so the docs never miss one.
export const ROUTE_SUMMARIES: Record<string, string> = {
  // operations
  '/healthz': '进程存活检查',
  '/readyz': '就绪检查（数据库可达、迁移已执行等）',

  // accounts
  '/app/Login/Account': '账号密码登录',
  '/app/Login/Mobile': '手机号验证码登录',
  '/public/Code/Mobile': '发送短信验证码',
  '/app/Account/Check': '检查账号是否已注册',
  '/app/Account/Register': '注册账号',
  '/app/My/Info': '当前登录用户信息',
  '/app/My/Logout': '退出登录（结束本次登录会话）',
  '/app/My/UserInfoSave': '保存个人资料',
  '/app/My/UpdatePassword': '修改密码',
  '/app/Agreement/Consumer': '用户协议',
  '/app/Agreement/Privacy': '隐私政策',

  // files
  '/public/File/AppUpload': '上传图片或视频',
  '/files/:name': '读取已上传的文件',

  // position and mini-program codes
  '/app/Region/Geo': '由坐标查询所在省市区',
  '/app/Region/GeoHandle': '手动选择所在省市区',
  '/public/Miniprogram/CreateQRCode': '生成推广小程序码',
  '/public/Miniprogram/GetData': '解析小程序码参数',

  // home page and catalogue
  '/app/Page/Index': '页面区块（轮播、方案等）',
  '/app/Page/getPhoneSetting': '电话配置（客服、投诉、SOS）',
  '/app/Page/getAdSetting': '公益宣传配置',
  '/app/Tag/List': '商品标签列表',
  '/app/BigCategory/List': '商品大类列表',
  '/app/Category/List': '商品分类列表',
  '/app/Product/List': '商品列表（分页）',
  '/app/Product/Detail': '商品详情',
  '/app/Product/EvaluationList': '商品评价列表',
  '/app/ArticleCategory/List': '文章分类列表',
  '/app/Article/List': '文章列表（分页）',
  '/app/Article/Detail': '文章详情',
  '/app/LivePreview/List': '直播预告列表（分页）',
  '/app/LivePreview/Detail': '直播预告详情',

  // addresses
  '/app/UserAddress/List': '地址列表',
  '/app/UserAddress/Detail': '地址详情',
  '/app/UserAddress/Create': '新增地址',
  '/app/UserAddress/Update': '修改地址',
  '/app/UserAddress/Delete': '删除地址',
  '/app/UserAddress/GetDefault': '默认地址',

  // family and care agents
  '/app/My/GetServer': '我的孝老员',
  '/app/My/BindServer': '绑定孝老员',
  '/app/My/UnBindServer': '解绑孝老员',
  '/app/Account/Search': '按手机号查找账号',
  '/app/My/FamilyList': '家庭成员列表',
  '/app/My/BindFamily': '请求绑定家庭成员（对方同意后生效）',
  '/app/My/UnBindFamily': '解绑家庭成员或撤回绑定请求',
  '/app/My/FamilyRequests': '请求绑定我的家人及待处理数',
  '/app/My/AcceptFamily': '同意家人的绑定请求',
  '/app/My/RefuseFamily': '拒绝绑定请求或解除对方与我的绑定',
  '/app/My/ElderlyList': '服务对象列表',
  '/app/ElderlyCarer/Status': '孝老员申请状态',
  '/app/ElderlyCarer/Apply': '申请成为孝老员',
  '/app/Distribution/Info': '孝老员佣金概况',
  '/app/Distribution/CommissionList': '订单佣金记录',
  '/app/Distribution/CashOut': '佣金提现',
  '/app/Distribution/CashOutLog': '提现记录',
  '/app/BankCard/List': '银行卡列表',
  '/app/BankCard/Detail': '银行卡详情',
  '/app/BankCard/Create': '添加银行卡',
  '/app/BankCard/Update': '修改银行卡',
  '/app/BankCard/Delete': '删除银行卡',

  // orders, payment and after-sales
  '/app/Order/Comfirm': '订单计价（确认订单）',
  '/app/Order/Create': '创建订单',
  '/app/Order/List': '订单列表（分页）',
  '/app/Order/Detail': '订单详情',
  '/app/Order/Cancel': '取消订单',
  '/app/Order/OrderReceive': '确认收货',
  '/app/Order/GetCode': '服务核销码',
  '/app/Order/Evaluation': '订单评价',
  '/app/Payment/WechatH5': '发起微信H5支付',
  '/app/Payment/Query': '查询支付结果',
  '/public/Hundred/Query': '查询物流轨迹',
  '/public/Express/List': '快递公司列表',
  '/app/Refund/Apply': '申请售后',
  '/app/Refund/List': '售后记录',
  '/app/Refund/Cancel': '撤销售后申请',
  '/app/Refund/SendBack': '填写退货快递',
  '/pay/sandbox': '沙箱支付页',
  '/pay/sandbox/confirm': '沙箱支付：确认支付',
  '/pay/sandbox/cancel': '沙箱支付：取消支付',
  '/pay/wechatpay/notify': '微信支付：支付结果通知（由微信支付服务器调用）',
  '/pay/wechatpay/refund-notify': '微信支付：退款结果通知（由微信支付服务器调用）',

  // attendant dispatch
  '/app/Dispatch/List': '服务派单列表',
  '/app/Dispatch/Accept': '接受派单',
  '/app/Dispatch/Cancel': '取消派单',
  '/app/Dispatch/Stop': '结束服务',
  '/app/Dispatch/SignIn': '上门签到',
  '/app/Dispatch/LeaveHome': '离开签退',
  '/app/Dispatch/Complate': '完成服务',
  '/app/ServerUser/ValidList': '已核销记录',
  '/app/ServerUser/ValidCode': '核销服务码',
  '/app/ServerUser/GetOrderProduct': '按核销码查询服务',
}
