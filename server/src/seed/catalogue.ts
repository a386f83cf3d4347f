// The demo shop: care services and goods a home-care shop would sell, with reviews, articles,
// live previews, the page blocks of the home / personal-centre / live-preview screens and the
// numbers the app dials. Pictures are the flat illustrations (SVG) drawn by
// scripts/pictures/draw-catalogue.ts into the app's static/demo folder.
import type { Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { Config } from '../config.js'

/**
 * Handle of the open transaction, which the seed functions below take instead of the plain Db.
 * Whatever they insert through it is committed or rolled back together, so a new helper should
 * take a Trx too and not reach for the outer connection.
 */
type Trx = Transaction<Database>

// each picture is named by its PNG; the app is given the drawing it was made from (a few KB, sharp
// at any size), which scripts/pictures/draw-catalogue.ts keeps beside it
const pic = (p: string) => `/static/demo/${p.replace(/\.png$/, '.svg')}`

/** What each picture of the demo markup shows, for those who cannot see it. */
const FIGURE_ALT: Record<string, string> = {
  'banners/home-bath.png': '上门助浴服务',
  'banners/middle-agent.png': '孝老员招募',
  'banners/mine-escort.png': '陪诊服务',
  'figures/bath-safe.png': '助浴安全要点示意图',
  'figures/bed-turn.png': '卧床老人翻身示意图',
  'figures/bp-measure.png': '血压测量方法示意图',
  'figures/diet.png': '老人膳食搭配示意图',
  'figures/fall-home.png': '居家防跌倒示意图',
  'figures/goods-pack.png': '商品包装与配送',
  'figures/rehab.png': '康复训练示意图',
  'figures/service-flow.png': '服务流程图',
  'figures/welfare.png': '养老补贴政策图解',
  'live/rehab.png': '康复直播预告',
  'products/bath-2.png': '移动浴缸与床上擦浴',
  'products/bp-monitor-2.png': '电子血压计细节',
  'products/care-bed-2.png': '护理床细节',
  'products/deep-clean-2.png': '深度保洁服务',
  'products/diaper-2.png': '成人纸尿裤细节',
  'products/escort-2.png': '陪诊服务现场',
  'products/shower-chair-2.png': '洗澡椅细节',
  'products/underpad-2.png': '护理垫细节',
  'products/walker-2.png': '助行器细节',
  'products/wheelchair-2.png': '轮椅细节',
  'products/wound-care-2.png': '伤口护理服务',
}
/**
 * The alt text is looked up under the PNG name, while src gets the SVG path that pic makes of it,
 * so callers pass the PNG name, for example 'figures/diet.png'. A picture missing from FIGURE_ALT
 * still renders, with an empty alt. The text goes into the attribute unescaped, so an entry must
 * not contain a double quote.
 */
const figure = (p: string) => `<img src="${pic(p)}" alt="${FIGURE_ALT[p] ?? ''}">`
/**
 * Prices are typed in yuan and stored as whole fen. Multiplying a decimal fraction by 100 in
 * floating point can land just beside the integer, so the result is rounded: 39.9 becomes exactly
 * 3990.
 */
const fenOf = (yuan: number) => Math.round(yuan * 100)
/**
 * Milliseconds, to match Date.now(); the seeded dates are all computed by subtracting multiples of
 * this from one start time.
 */
const DAY = 24 * 3600 * 1000
/**
 * Used for small offsets within a day, so that reviews and articles do not all carry the same time
 * of day.
 */
const HOUR = 3600 * 1000

// ---------- categories and tags ----------

const CATEGORIES: { name: string; subs: string[] }[] = [
  { name: '居家照护', subs: ['助浴服务', '保洁服务', '上门护理', '助餐服务'] },
  { name: '康复医疗', subs: ['陪诊就医', '康复理疗'] },
  { name: '适老用品', subs: ['助行器具', '护理床具', '失禁护理', '居家安全'] },
  // a big category without sub-categories: its products sit on it directly
  { name: '健康监测', subs: [] },
]

/**
 * The name doubles as the lookup key for the tags list of a product, so renaming a tag here means
 * renaming it in PRODUCTS as well. The position in the array becomes the stored sort, starting at
 * 1.
 */
const TAGS: { name: string; sub: string }[] = [
  { name: '热门推荐', sub: '大家都在买' },
  { name: '上门服务', sub: '专业人员到家' },
  { name: '适老好物', sub: '居家更安心' },
  { name: '新品上架', sub: '每周上新' },
]

// ---------- products ----------

interface SeedSku {
  /**
   * One value for each option group of the product, in the order of its specs. Left out when the
   * product has no option groups.
   */
  values?: string[]
  /**
   * In yuan, decimals allowed; fenOf converts it when the row is written.
   */
  price: number
  /**
   * Zero is a valid value and gives a SKU that exists but has nothing left, such as the 90-minute
   * session with the mobile tub.
   */
  stock: number
}

/**
 * One product as written by hand, before names are resolved to ids and lists are turned into JSON.
 * seedProducts splits it over the product row, its tag links, its SKUs and its reviews.
 */
interface SeedProduct {
  /**
   * Internal key that is not stored in the database. It builds the picture names (bath gives
   * products/bath-1.png and products/bath-2.png), selects the entry in REVIEWS and lets
   * seedPageBlocks find the new id, so it must be unique and a change has to be made in all those
   * places.
   */
  slug: string
  name: string
  /**
   * Name of a sub-category, or of a big category that has none, as 健康监测 for the blood pressure
   * monitor. A name that is not in CATEGORIES stops the seed with an error.
   */
  category: string
  /**
   * Names from TAGS; an unknown one stops the seed. Repeating a name would insert the same link
   * twice.
   */
  tags: string[]
  /**
   * Decides both the delivery mode and the regions: a service gets 上门服务 and SERVICE_REGIONS, goods
   * get 快递配送 and NATIONWIDE.
   */
  kind: 'service' | 'goods'
  sellingAttrs: string[]
  /**
   * Pairs of label and text, kept in this order and stored as objects with key and value.
   */
  serviceAttrs: [string, string][]
  /**
   * Option groups the buyer chooses from. Without them the product is stored with spec_type 0 and
   * an empty specs list; with at least one group spec_type is 1.
   */
  specs?: { name: string; values: string[] }[]
  /**
   * At least one is needed, even for a product without options: the product price is the minimum
   * over this list, and reviews are spread over the SKUs by a remainder of its length.
   */
  skus: SeedSku[]
  viewCount: number
  /**
   * HTML, inserted as written. The goods in this list leave it empty and put their text in
   * details.
   */
  serviceDetails: string
  details: string
  /**
   * Stored as status 0 instead of 1. The row is still inserted with its SKU and tags, so the demo
   * data also holds a product that is no longer on sale.
   */
  withdrawn?: boolean
}

/**
 * Copied in full into the server_regions JSON of every service product, so a change here affects
 * only catalogues seeded afterwards.
 */
const SERVICE_REGIONS = [
  { code: '440300', name: '深圳市' },
  { code: '440100', name: '广州市' },
  { code: '310100', name: '上海市' },
]
/**
 * Has the same shape as SERVICE_REGIONS, a list of code and name, so that server_regions holds one
 * format for services and goods alike.
 */
const NATIONWIDE = [{ code: '000000', name: '全国（港澳台及偏远地区除外）' }]

/**
 * This and the two blocks below are built once, while the module loads, and pasted into the
 * product texts. They call figure, so they must stay below figure and FIGURE_ALT and above
 * PRODUCTS; a const used before its declaration has run throws.
 */
const flow = `<h3>服务流程</h3><p>${figure('figures/service-flow.png')}</p>`
const servicePromise = `<h3>服务保障</h3><ul><li>服务人员均经过背景审查与岗前培训，持证上岗</li><li>每单服务投保意外险，服务过程全程留痕</li><li>对服务不满意，可在订单中申请售后，客服24小时内响应</li></ul>`
const goodsPromise = `<p>${figure('figures/goods-pack.png')}</p><p>正品保障，付款后48小时内发货；收货7天内未使用可无理由退换（定制类商品除外）。</p>`

/**
 * Order matters: the index of an entry sets its sort and its creation date. The first product gets
 * sort 1 and is dated 60 days back, the second gets sort 2 and 59 days, so moving an entry changes
 * both. Within an entry, the values of a SKU follow the order of the option groups in specs.
 */
const PRODUCTS: SeedProduct[] = [
  {
    slug: 'bath',
    name: '上门助浴服务（含专业助浴设备）',
    category: '助浴服务',
    tags: ['热门推荐', '上门服务'],
    kind: 'service',
    sellingAttrs: ['持证助浴师', '防滑防护', '自带设备'],
    serviceAttrs: [
      ['服务人员', '助浴师2名（1男1女可选）'],
      ['服务时长', '60或90分钟'],
      ['适用人群', '行动不便、卧床或术后老人'],
      ['预约方式', '下单后客服24小时内电话确认上门时间'],
    ],
    specs: [
      { name: '服务时长', values: ['60分钟', '90分钟'] },
      { name: '助浴方式', values: ['床上擦浴', '移动浴缸'] },
    ],
    skus: [
      { values: ['60分钟', '床上擦浴'], price: 168, stock: 50 },
      { values: ['60分钟', '移动浴缸'], price: 198, stock: 12 },
      { values: ['90分钟', '床上擦浴'], price: 228, stock: 4 },
      // the mobile tub is fully booked for long sessions this week
      { values: ['90分钟', '移动浴缸'], price: 268, stock: 0 },
    ],
    viewCount: 3280,
    serviceDetails: `<h3>服务内容</h3><ul><li>洗前评估：测量血压、心率，询问身体状况，评估是否适合沐浴</li><li>洗浴：洗头、全身清洁、会阴护理，水温控制在38–40℃</li><li>洗后护理：擦干、涂抹润肤乳、更换干净衣物、修剪指甲</li><li>整理：清洁浴具，恢复房间原样</li></ul>${flow}<h3>注意事项</h3><p>空腹或刚进食后1小时内不宜沐浴；如有发热、血压明显偏高，助浴师将改为擦浴或另约时间。</p>${servicePromise}`,
    details: `<p>${figure('products/bath-2.png')}</p><p>移动浴缸可在卧室内展开，无需搬动老人进卫生间；床上擦浴适合完全卧床的老人。</p><p>${figure('figures/bath-safe.png')}</p>`,
  },
  {
    slug: 'deep-clean',
    name: '居家深度保洁',
    category: '保洁服务',
    tags: ['热门推荐', '上门服务'],
    kind: 'service',
    sellingAttrs: ['厨卫除垢', '适老消毒', '不满意返工'],
    serviceAttrs: [
      ['服务人员', '保洁师1–2名'],
      ['服务时长', '约4–6小时'],
      ['清洁用品', '自带环保清洁剂与工具'],
    ],
    specs: [
      { name: '房屋面积', values: ['60㎡以内', '60–120㎡'] },
      { name: '服务次数', values: ['单次', '4次套餐'] },
    ],
    skus: [
      { values: ['60㎡以内', '单次'], price: 299, stock: 80 },
      { values: ['60㎡以内', '4次套餐'], price: 1099, stock: 30 },
      { values: ['60–120㎡', '单次'], price: 399, stock: 60 },
      { values: ['60–120㎡', '4次套餐'], price: 1499, stock: 20 },
    ],
    viewCount: 998,
    serviceDetails: `<h3>服务内容</h3><ul><li>厨房：油烟机表面、灶台、台面、水槽除油除垢</li><li>卫生间：马桶、洗手盆、淋浴区除垢消毒，防滑垫清洗</li><li>卧室客厅：门窗、柜面、床底、沙发底除尘</li><li>适老消毒：扶手、开关、遥控器等高频接触处消毒</li></ul>${flow}${servicePromise}`,
    details: `<p>${figure('products/deep-clean-2.png')}</p><p>4次套餐可在90天内分次预约，每次服务前一天客服回访确认。</p>`,
  },
  {
    slug: 'daily-clean',
    name: '日常保洁（2小时）',
    category: '保洁服务',
    tags: ['上门服务'],
    kind: 'service',
    sellingAttrs: ['按时计费', '固定阿姨'],
    serviceAttrs: [
      ['服务时长', '2小时'],
      ['服务内容', '地面、桌面、厨卫日常清洁，垃圾清运'],
    ],
    skus: [{ price: 98, stock: 999 }],
    viewCount: 380,
    serviceDetails: `<h3>服务内容</h3><p>地面吸尘拖洗、桌面柜面擦拭、厨房卫生间日常清洁、整理床铺、清运垃圾。</p><p>长期预约可指定同一位保洁阿姨，更熟悉老人的生活习惯。</p>${servicePromise}`,
    details: '',
  },
  {
    slug: 'wound-care',
    name: '上门护理·伤口换药',
    category: '上门护理',
    tags: ['上门服务'],
    kind: 'service',
    sellingAttrs: ['注册护士', '无菌操作'],
    serviceAttrs: [
      ['服务人员', '注册护士1名'],
      ['服务时长', '约40分钟'],
      ['适用情况', '术后伤口、压疮、糖尿病足等慢性伤口'],
    ],
    skus: [{ price: 150, stock: 200 }],
    viewCount: 430,
    serviceDetails: `<h3>服务内容</h3><ul><li>评估伤口大小、渗液与感染情况并拍照记录</li><li>清创、消毒、更换敷料（常规敷料已含在服务费内）</li><li>指导家属日常观察要点与换药间隔</li></ul><p>请提前准备好医院出具的病历或医嘱，护士将据此操作。</p>${servicePromise}`,
    details: `<p>${figure('products/wound-care-2.png')}</p>`,
  },
  {
    slug: 'catheter-care',
    name: '上门护理·导尿管护理',
    category: '上门护理',
    tags: ['上门服务'],
    kind: 'service',
    sellingAttrs: ['注册护士', '本周余量紧张'],
    serviceAttrs: [
      ['服务人员', '注册护士1名'],
      ['服务时长', '约30分钟'],
    ],
    skus: [{ price: 180, stock: 3 }],
    viewCount: 96,
    serviceDetails: `<h3>服务内容</h3><p>留置导尿管的日常护理与更换、尿道口清洁消毒、尿袋更换，观察尿液颜色与量并记录。</p>${servicePromise}`,
    details: '',
  },
  {
    slug: 'meal',
    name: '老年营养午餐配送',
    category: '助餐服务',
    tags: ['新品上架', '上门服务'],
    kind: 'service',
    sellingAttrs: ['营养师配餐', '少盐少油', '软烂易嚼'],
    serviceAttrs: [
      ['配送时间', '每日11:00–12:00'],
      ['菜品', '两荤一素一汤，每周菜单不重样'],
    ],
    specs: [{ name: '套餐', values: ['单次', '周卡（5次）', '月卡（22次）'] }],
    skus: [
      { values: ['单次'], price: 25, stock: 300 },
      { values: ['周卡（5次）'], price: 118, stock: 100 },
      { values: ['月卡（22次）'], price: 499, stock: 50 },
    ],
    viewCount: 310,
    serviceDetails: `<h3>配餐说明</h3><p>由注册营养师按老年人营养需求搭配，控制盐与油的用量；糖尿病、高血压老人可在订单备注中注明，我们会调整菜品。</p><p>${figure('figures/diet.png')}</p>`,
    details: '',
  },
  {
    slug: 'escort',
    name: '陪诊就医服务',
    category: '陪诊就医',
    tags: ['热门推荐', '上门服务'],
    kind: 'service',
    sellingAttrs: ['代挂号', '全程陪同', '就诊记录反馈'],
    serviceAttrs: [
      ['服务人员', '专业陪诊师1名'],
      ['服务范围', '市内三甲及社区医院'],
      ['交通', '陪诊师陪同乘车，车费按实际发生由家属承担'],
    ],
    specs: [{ name: '服务时长', values: ['半天（4小时）', '全天（8小时）'] }],
    skus: [
      { values: ['半天（4小时）'], price: 199, stock: 40 },
      { values: ['全天（8小时）'], price: 349, stock: 25 },
    ],
    viewCount: 1520,
    serviceDetails: `<h3>服务内容</h3><ul><li>提前沟通病情，协助预约挂号</li><li>上门接老人，陪同候诊、检查、缴费、取药</li><li>记录医嘱并拍照发给家属，就诊结束送老人回家</li></ul>${flow}${servicePromise}`,
    details: `<p>${figure('products/escort-2.png')}</p><p>子女不在身边，也能第一时间了解老人的就诊情况。</p>`,
  },
  {
    slug: 'rehab',
    name: '上门康复理疗',
    category: '康复理疗',
    tags: ['新品上架', '上门服务'],
    kind: 'service',
    sellingAttrs: ['持证康复师', '一对一方案'],
    serviceAttrs: [
      ['服务人员', '康复治疗师1名'],
      ['服务时长', '60分钟/次'],
      ['适用人群', '中风后遗症、骨折术后、颈肩腰腿痛'],
    ],
    specs: [{ name: '理疗项目', values: ['肩颈理疗', '腰腿康复', '中风后康复训练'] }],
    skus: [
      { values: ['肩颈理疗'], price: 220, stock: 30 },
      { values: ['腰腿康复'], price: 240, stock: 30 },
      { values: ['中风后康复训练'], price: 280, stock: 15 },
    ],
    viewCount: 640,
    serviceDetails: `<h3>服务内容</h3><p>首次上门进行功能评估，制定个性化康复方案；每次训练后记录进展，并教会家属日常陪练动作。</p><p>${figure('figures/rehab.png')}</p>${servicePromise}`,
    details: '',
  },
  {
    slug: 'walker',
    name: '折叠助行器（铝合金轻便款）',
    category: '助行器具',
    tags: ['热门推荐', '适老好物'],
    kind: 'goods',
    sellingAttrs: ['可折叠', '高度可调', '承重120kg'],
    serviceAttrs: [
      ['发货', '付款后48小时内发货'],
      ['运费', '包邮'],
      ['售后', '7天无理由退换，一年质保'],
    ],
    specs: [
      { name: '颜色', values: ['银灰', '香槟金'] },
      { name: '款式', values: ['两轮', '四轮带座'] },
    ],
    skus: [
      { values: ['银灰', '两轮'], price: 189, stock: 35 },
      { values: ['银灰', '四轮带座'], price: 329, stock: 8 },
      { values: ['香槟金', '两轮'], price: 199, stock: 2 },
      { values: ['香槟金', '四轮带座'], price: 339, stock: 0 },
    ],
    viewCount: 999,
    serviceDetails: '',
    details: `<p>${figure('products/walker-2.png')}</p><p>航空铝合金车架，整机约2.6kg；扶手高度八档可调，适合身高145–185cm的老人。四轮带座款配手刹与坐板，走累了可随时坐下休息。</p>${goodsPromise}`,
  },
  {
    slug: 'wheelchair',
    name: '轻便折叠轮椅',
    category: '助行器具',
    tags: ['适老好物'],
    kind: 'goods',
    sellingAttrs: ['一键折叠', '可上飞机', '免充气轮胎'],
    serviceAttrs: [
      ['发货', '付款后48小时内发货'],
      ['运费', '包邮'],
      ['售后', '7天无理由退换，车架三年质保'],
    ],
    specs: [{ name: '型号', values: ['标准款（座宽43cm）', '加宽款（座宽48cm）'] }],
    skus: [
      { values: ['标准款（座宽43cm）'], price: 899, stock: 12 },
      { values: ['加宽款（座宽48cm）'], price: 999, stock: 5 },
    ],
    viewCount: 2650,
    serviceDetails: '',
    details: `<p>${figure('products/wheelchair-2.png')}</p><p>整车约11kg，折叠后可放入轿车后备箱。双手刹设计，陪护人员推行更省力。</p>${goodsPromise}`,
  },
  {
    slug: 'care-bed',
    name: '三功能电动护理床',
    category: '护理床具',
    tags: ['热门推荐', '适老好物'],
    kind: 'goods',
    sellingAttrs: ['起背抬腿', '防侧翻护栏', '送货上门安装'],
    serviceAttrs: [
      ['发货', '付款后3–5天内送货上门并安装'],
      ['运费', '包邮'],
      ['售后', '电机两年质保'],
    ],
    skus: [{ price: 3680, stock: 6 }],
    viewCount: 860,
    serviceDetails: '',
    details: `<p>${figure('products/care-bed-2.png')}</p><p>遥控起背0–75°、抬腿0–40°、整床升降，方便喂食、翻身与下床。含双侧护栏与防褥疮床垫。</p><p>${figure('figures/bed-turn.png')}</p>${goodsPromise}`,
  },
  {
    slug: 'diaper',
    name: '成人纸尿裤（夜用加厚）',
    category: '失禁护理',
    tags: ['热门推荐', '适老好物'],
    kind: 'goods',
    sellingAttrs: ['12小时干爽', '立体防漏', '亲肤透气'],
    serviceAttrs: [
      ['发货', '付款后24小时内发货'],
      ['运费', '满99元包邮'],
      ['售后', '未拆封7天无理由退换'],
    ],
    specs: [
      { name: '尺码', values: ['M（腰围70–110cm）', 'L（腰围90–130cm）', 'XL（腰围110–150cm）'] },
      { name: '包装', values: ['10片装', '30片装'] },
    ],
    skus: [
      { values: ['M（腰围70–110cm）', '10片装'], price: 39.9, stock: 120 },
      { values: ['M（腰围70–110cm）', '30片装'], price: 99, stock: 60 },
      { values: ['L（腰围90–130cm）', '10片装'], price: 42.9, stock: 200 },
      { values: ['L（腰围90–130cm）', '30片装'], price: 109, stock: 0 },
      { values: ['XL（腰围110–150cm）', '10片装'], price: 45.9, stock: 5 },
      { values: ['XL（腰围110–150cm）', '30片装'], price: 119, stock: 18 },
    ],
    viewCount: 1998,
    serviceDetails: '',
    details: `<p>${figure('products/diaper-2.png')}</p><p>吸收量约1200ml，夜间一片到天亮；尿显线变色提醒及时更换。</p>${goodsPromise}`,
  },
  {
    slug: 'underpad',
    name: '一次性护理垫',
    category: '失禁护理',
    tags: ['新品上架', '适老好物'],
    kind: 'goods',
    sellingAttrs: ['防水底膜', '大尺寸'],
    serviceAttrs: [
      ['发货', '付款后24小时内发货'],
      ['运费', '满99元包邮'],
    ],
    specs: [{ name: '规格', values: ['60×90cm（20片）', '80×90cm（15片）'] }],
    skus: [
      { values: ['60×90cm（20片）'], price: 36, stock: 150 },
      { values: ['80×90cm（15片）'], price: 39, stock: 90 },
    ],
    viewCount: 260,
    serviceDetails: '',
    details: `<p>${figure('products/underpad-2.png')}</p><p>铺在床单上使用，适合术后、产后及失禁护理，换床单更省事。</p>`,
  },
  {
    slug: 'shower-chair',
    name: '防滑沐浴椅（可调高度）',
    category: '居家安全',
    tags: ['新品上架', '适老好物'],
    kind: 'goods',
    sellingAttrs: ['防滑脚垫', '免工具安装'],
    serviceAttrs: [
      ['发货', '付款后48小时内发货'],
      ['运费', '包邮'],
    ],
    skus: [{ price: 129, stock: 40 }],
    viewCount: 180,
    serviceDetails: '',
    details: `<p>${figure('products/shower-chair-2.png')}</p><p>坐着洗澡更安全，椅面带漏水孔，高度五档可调。</p>`,
  },
  {
    slug: 'bp-monitor',
    name: '智能电子血压计（上臂式）',
    category: '健康监测',
    tags: ['适老好物'],
    kind: 'goods',
    sellingAttrs: ['语音播报', '大屏显示', '双人记忆'],
    serviceAttrs: [
      ['发货', '到货后发货'],
      ['运费', '包邮'],
      ['售后', '五年质保'],
    ],
    skus: [{ price: 239, stock: 0 }],
    viewCount: 520,
    serviceDetails: '',
    details: `<p>${figure('products/bp-monitor-2.png')}</p><p>${figure('figures/bp-measure.png')}</p><p>测量前静坐五分钟，袖带与心脏保持同一高度。</p>`,
  },
  {
    slug: 'hearing-aid',
    name: '老年助听器（已停售）',
    category: '居家安全',
    tags: ['适老好物'],
    kind: 'goods',
    sellingAttrs: ['降噪'],
    serviceAttrs: [],
    skus: [{ price: 599, stock: 10 }],
    viewCount: 77,
    serviceDetails: '',
    details: '',
    withdrawn: true,
  },
]

// ---------- reviews ----------

const REVIEWERS = ['王**', '李**', '张**', '刘**', '陈**', '杨**', '赵**', '黄**', '周**', '吴**', '徐**', '孙**']

/**
 * Keyed by product slug; a product without an entry gets no reviews. Texts are used from first to
 * last, the first one being dated most recently. Pictures are PNG names like elsewhere in the seed
 * data and pass through pic on insert.
 */
const REVIEWS: Record<string, { text: string; pics?: string[] }[]> = {
  bath: [
    { text: '妈妈卧床三年，第一次洗得这么舒服。两位助浴师很细心，洗前还量了血压。', pics: ['reviews/bath-1.png', 'reviews/bath-2.png'] },
    { text: '移动浴缸直接在卧室里展开，不用搬动老人，太方便了。', pics: ['reviews/bath-1.png'] },
    { text: '准时上门，洗完还帮爸爸剪了指甲，下个月继续预约。' },
    { text: '水温控制得很好，老人全程没有着凉，服务很专业。', pics: ['reviews/bath-2.png'] },
    { text: '助浴师很有耐心，我奶奶有点怕水，她们一直在安慰。' },
    { text: '洗完房间收拾得干干净净，和没来过一样。' },
    { text: '价格合理，比自己在家给老人洗安全多了。' },
    { text: '客服提前一天打电话确认时间，很贴心。' },
  ],
  'deep-clean': [
    { text: '厨房油烟机和灶台跟新的一样，阿姨干活很利索。', pics: ['reviews/clean-1.png'] },
    { text: '卫生间的防滑垫也帮忙洗了，扶手都消了毒，很放心。' },
    { text: '买了4次套餐，每次都是同一位阿姨，老人很喜欢她。' },
  ],
  escort: [
    { text: '陪诊师提前挂好了号，检查、取药一路陪着，结束后把医嘱拍照发给我，人在外地也安心。' },
    { text: '爸爸腿脚不便，陪诊师推着轮椅排队缴费，省了很多事。' },
  ],
  rehab: [{ text: '康复师每次都会记录进展，三个月后妈妈能自己扶着走到阳台了。', pics: ['reviews/rehab-1.png'] }],
  walker: [
    { text: '很轻，老人自己就能提起来，折叠后放在门后不占地方。', pics: ['reviews/walker-1.png', 'reviews/walker-2.png'] },
    { text: '四轮带座款走累了能坐，爸爸每天下楼散步都带着。', pics: ['reviews/walker-2.png'] },
    { text: '做工扎实，高度调到合适位置后很稳。' },
  ],
  wheelchair: [
    { text: '折叠很快，放进后备箱刚好，带老人去医院方便多了。', pics: ['reviews/wheelchair-1.png'] },
    { text: '加宽款坐着宽敞，老人说比医院借的舒服。' },
    { text: '免充气轮胎省心，不用担心扎胎。' },
    { text: '物流很快，第二天就到了，包装完好。' },
  ],
  'care-bed': [{ text: '师傅上门安装并讲解了遥控器用法，起背功能让喂饭轻松了很多。' }],
  diaper: [
    { text: '夜用确实不漏，老人一觉到天亮，床单干干净净。', pics: ['reviews/diaper-1.png'] },
    { text: '腰贴可以反复粘，换起来方便。' },
    { text: '比超市买的透气，老人皮肤没再起红疹。', pics: ['reviews/diaper-1.png'] },
    { text: '回购第三次了，30片装更划算。' },
    { text: 'L码对体型偏瘦的老人稍大，建议按腰围选。' },
  ],
}

// ---------- articles ----------

const AUTHOR = { name: 'Orvanta 健康编辑部', avatar: pic('avatar/editor.png') }

/**
 * These names are the keys that link ARTICLES to their category, and seedSettings looks up 公益宣传
 * among them for the advert. Renaming one therefore has to be done in all three places.
 */
const ARTICLE_CATEGORIES = ['热门资讯', '健康科普', '公益宣传', '政策解读']

/**
 * The entries are grouped by category and not by date; daysAgo alone decides how old an article
 * appears. The category must be spelled exactly as in ARTICLE_CATEGORIES.
 */
const ARTICLES: { category: string; title: string; icon: string; daysAgo: number; content: string }[] = [
  {
    category: '健康科普',
    title: '老人居家防跌倒，做好这七件事',
    icon: 'articles/fall.png',
    daysAgo: 1,
    content: `<p>跌倒是65岁以上老人受伤的首要原因，而超过一半的跌倒发生在家里。做好下面七件事，能大大降低风险：</p><p>${figure('figures/fall-home.png')}</p><ol><li><strong>通道畅通</strong>：过道不堆杂物，电线沿墙固定。</li><li><strong>夜灯常亮</strong>：卧室到卫生间的路上装感应夜灯。</li><li><strong>卫生间防滑</strong>：铺防滑垫，马桶和淋浴区旁装扶手。</li><li><strong>坐着洗澡</strong>：使用带防滑脚垫的沐浴椅。</li><li><strong>鞋子合脚</strong>：穿防滑、包跟的鞋，不穿拖鞋走远路。</li><li><strong>起身要慢</strong>：醒后先躺半分钟、坐半分钟、站半分钟再走。</li><li><strong>坚持锻炼</strong>：太极、踮脚等平衡训练能增强下肢力量。</li></ol><p>家中老人已有跌倒经历的，建议请康复师上门做一次居家环境评估。</p>`,
  },
  {
    category: '健康科普',
    title: '家庭自测血压的正确方法',
    icon: 'articles/bp.png',
    daysAgo: 3,
    content: `<p>在家测血压，方法不对，数值可能相差十几个毫米汞柱。</p><p>${figure('figures/bp-measure.png')}</p><h3>测量前</h3><ul><li>测量前30分钟不喝咖啡、浓茶，不吸烟，不剧烈活动</li><li>排空膀胱，静坐5分钟</li></ul><h3>测量时</h3><ul><li>上臂裸露，袖带下缘距肘窝2–3厘米，松紧以能插入一指为宜</li><li>手臂与心脏保持同一高度，测量时不说话</li><li>连测两次，间隔1–2分钟，取平均值</li></ul><h3>记录</h3><p>建议每天早晚各测一次，连续记录一周，复诊时带给医生参考。</p>`,
  },
  {
    category: '健康科普',
    title: '老年人一日三餐怎么吃更健康',
    icon: 'articles/diet.png',
    daysAgo: 6,
    content: `<p>随着年龄增长，老人咀嚼和消化能力下降，饮食要在<strong>“软、烂、淡、杂”</strong>上下功夫。</p><p>${figure('figures/diet.png')}</p><ul><li>每天食盐不超过5克，少吃腌制食品</li><li>每天一个鸡蛋、一杯奶，鱼虾豆制品轮换着吃，保证蛋白质</li><li>粗细搭配，杂粮煮软再吃</li><li>少量多餐，两餐之间可加水果或坚果糊</li><li>主动喝水，每天1500–1700毫升，不要等口渴再喝</li></ul><p>独居或行动不便的老人，可以考虑社区助餐或营养餐配送服务。</p>`,
  },
  {
    category: '健康科普',
    title: '卧床老人如何预防压疮',
    icon: 'articles/bed.png',
    daysAgo: 9,
    content: `<p>长期卧床的老人，骶尾部、脚跟、髋部最容易出现压疮。预防的关键是<strong>减压、清洁、营养</strong>。</p><p>${figure('figures/bed-turn.png')}</p><ol><li>至少每两小时协助翻身一次，翻身时抬起而不是拖拽</li><li>使用防压疮气垫床，骨突处垫软枕</li><li>保持皮肤清洁干燥，大小便后及时清洗，选用透气的纸尿裤和护理垫</li><li>每天检查皮肤，发现发红且按压不褪色要及时处理</li><li>保证蛋白质和水分摄入</li></ol><p>已经出现破损的伤口，请由护士上门评估并规范换药。</p>`,
  },
  {
    category: '健康科普',
    title: '中风后居家康复，抓住黄金期',
    icon: 'articles/rehab.png',
    daysAgo: 12,
    content: `<p>中风后的前三到六个月是功能恢复最快的时期。出院回家后，康复不能停。</p><p>${figure('figures/rehab.png')}</p><h3>家属可以做的</h3><ul><li>按康复师的方案每天陪练，动作宁慢勿快</li><li>鼓励老人自己完成穿衣、吃饭等日常动作</li><li>患侧肢体摆放到良肢位，防止关节挛缩</li></ul><p>康复训练要循序渐进，出现头晕、胸闷应立即停止并就医。</p>`,
  },
  {
    category: '健康科普',
    title: '给老人洗澡，这些安全细节别忽视',
    icon: 'articles/bath.png',
    daysAgo: 15,
    content: `<p>${figure('figures/bath-safe.png')}</p><ul><li>水温38–40℃为宜，先放冷水再放热水</li><li>浴室温度保持在24℃以上，洗澡时间不超过20分钟</li><li>饭后1小时内、空腹、饮酒后不宜洗澡</li><li>地面铺防滑垫，老人坐着洗更安全</li><li>洗澡时家中要有人，浴室门不反锁</li></ul><p>卧床或行动困难的老人，建议预约专业助浴服务。</p>`,
  },
  {
    category: '热门资讯',
    title: '上门助浴服务开通移动浴缸，首单享体验价',
    icon: 'articles/bath.png',
    daysAgo: 2,
    content: `<p>为方便卧床老人，我们的助浴服务新增了<strong>移动浴缸</strong>：浴缸可在卧室内展开，助浴师两人配合，老人无需下床移动。</p><p>${figure('banners/home-bath.png')}</p><p>即日起，首次预约上门助浴服务的家庭可享体验价，详情见商品页。</p>`,
  },
  {
    category: '热门资讯',
    title: '陪诊服务上线：子女不在身边也安心',
    icon: 'articles/escort.png',
    daysAgo: 5,
    content: `<p>挂号难、排队久、检查楼层多，是很多老人独自看病时的难题。</p><p>${figure('banners/mine-escort.png')}</p><p>陪诊师会提前沟通病情、协助挂号，全程陪同候诊、检查、缴费和取药，并把医嘱拍照发给家属。</p>`,
  },
  {
    category: '热门资讯',
    title: '孝老员计划第三期招募启动',
    icon: 'articles/family.png',
    daysAgo: 8,
    content: `<p>孝老员是身边老人与我们之间的桥梁：帮老人了解服务、预约下单、回访服务质量。</p><p>${figure('banners/middle-agent.png')}</p><p>欢迎热心社区工作的朋友在“孝老员”页面提交申请，审核通过后即可获得专属推广码。</p>`,
  },
  {
    category: '公益宣传',
    title: '“银龄守望”邻里互助行动邀您加入',
    icon: 'articles/welfare.png',
    daysAgo: 4,
    content: `<p>一声问候、一次探望，就能让独居老人多一份安心。</p><p>${figure('figures/welfare.png')}</p><p>“银龄守望”邻里互助行动邀请社区居民结对身边的独居老人：</p><ul><li>每天一次问候电话或上门看望</li><li>发现异常及时联系家属或社区</li><li>节假日一起包饺子、聊聊天</li></ul><p>报名请联系所在社区居委会，或拨打客服热线。</p>`,
  },
  {
    category: '公益宣传',
    title: '为独居老人送上一份冬日温暖',
    icon: 'articles/welfare.png',
    daysAgo: 20,
    content: `<p>寒冬将至，我们联合社区为辖区内的独居、失能老人免费提供一次居家安全检查：</p><ul><li>检查燃气、电器和取暖设备</li><li>为卫生间加装防滑垫</li><li>测量血压并建立健康档案</li></ul><p>${figure('figures/welfare.png')}</p><p>您身边如有需要帮助的老人，欢迎告诉我们。</p>`,
  },
  {
    category: '公益宣传',
    title: '关爱失能老人，从了解开始',
    icon: 'articles/family.png',
    daysAgo: 25,
    content: `<p>照护一位失能老人，往往需要全家人的力量。了解照护知识、学会向外求助，是对老人也是对自己的关爱。</p><p>本期公益讲座将介绍：翻身与转移技巧、防压疮、饮食照护和照护者的心理调适。</p>`,
  },
  {
    category: '政策解读',
    title: '长期护理保险是什么？一文读懂',
    icon: 'articles/policy.png',
    daysAgo: 7,
    content: `<p>长期护理保险（简称“长护险”）为长期失能人员的基本生活照料和医疗护理提供保障。</p><h3>谁可以申请</h3><p>参加当地基本医疗保险、经评估达到失能等级的人员。</p><h3>怎么申请</h3><ol><li>向参保地经办机构提出申请</li><li>接受失能等级评估</li><li>评估通过后选择定点护理机构或居家护理</li></ol><p>各地试点政策不同，具体以当地医保部门公布为准。</p>`,
  },
  {
    category: '政策解读',
    title: '居家适老化改造补贴怎么申请',
    icon: 'articles/policy.png',
    daysAgo: 18,
    content: `<p>多地对特殊困难老年人家庭的适老化改造给予补贴，常见项目包括：加装扶手、防滑处理、高差消除、紧急呼叫设备等。</p><p>${figure('figures/fall-home.png')}</p><p>申请一般由老人或家属向所在街道提出，经入户评估后实施改造。补贴标准以当地民政部门公布为准。</p>`,
  },
]

// ---------- live previews ----------

const LIVE_PREVIEWS: { title: string; icon: string; daysAgo: number; viewCount: number; content: string }[] = [
  {
    title: '康复师直播：每天十分钟居家康复操',
    icon: 'live/rehab.png',
    daysAgo: 1,
    viewCount: 1286,
    content: `<p><strong>直播时间</strong>：本周六 19:30</p><p>${figure('live/rehab.png')}</p><p>康复治疗师现场示范适合老人的坐姿康复操，椅子上就能做，帮助活动关节、增强下肢力量。</p><ul><li>颈肩放松</li><li>坐姿抬腿</li><li>扶椅踮脚</li></ul><p>直播中可留言提问，康复师现场解答。</p>`,
  },
  {
    title: '居家护理课堂：卧床老人翻身与防压疮',
    icon: 'live/nursing.png',
    daysAgo: 3,
    viewCount: 864,
    content: `<p><strong>直播时间</strong>：下周二 20:00</p><p>${figure('figures/bed-turn.png')}</p><p>护士长手把手演示翻身、拍背、转移到轮椅的正确方法，以及如何观察压疮早期信号。</p>`,
  },
  {
    title: '银发营养厨房：软烂可口的家常菜',
    icon: 'live/diet.png',
    daysAgo: 5,
    viewCount: 652,
    content: `<p><strong>直播时间</strong>：下周四 11:00</p><p>${figure('figures/diet.png')}</p><p>营养师现场做三道适合老人的家常菜：鱼肉豆腐羹、南瓜小米粥、番茄牛肉末。</p>`,
  },
  {
    title: '血压管理：家庭自测与用药提醒',
    icon: 'live/bp.png',
    daysAgo: 8,
    viewCount: 431,
    content: `<p><strong>直播时间</strong>：下周六 15:00</p><p>社区医生讲解家庭测量血压的正确方法，以及高血压老人日常用药的注意事项。</p>`,
  },
  {
    title: '防跌倒指南：家里这些地方要改一改',
    icon: 'live/fall.png',
    daysAgo: 11,
    viewCount: 377,
    content: `<p><strong>直播时间</strong>：下下周三 19:30</p><p>${figure('figures/fall-home.png')}</p><p>适老化改造设计师带大家走进真实的老人家庭，看看卫生间、卧室、走廊怎样改造更安全。</p>`,
  },
  {
    title: '失禁护理：纸尿裤与护理垫怎么选',
    icon: 'live/diaper.png',
    daysAgo: 14,
    viewCount: 215,
    content: `<p><strong>直播时间</strong>：待定，敬请关注</p><p>护理专家讲解不同失禁程度下纸尿裤、拉拉裤和护理垫的选择方法，以及皮肤护理要点。</p>`,
  },
]

// ---------- writing it all ----------

/** Seeds the shop into an empty catalogue; a catalogue that already has categories is left alone. */
export async function seedCatalogue(db: Db, config: Config): Promise<void> {
  // The parameter is accepted but not used; this expression does nothing at run time and only
  // marks it as deliberately unread.
  void config
  // A single row is enough to know that the catalogue has been filled, so the query stops at the
  // first one. Only categories are looked at: products or articles in a database without
  // categories do not prevent seeding.
  const existing = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // Everything is written in one transaction. If a later step throws, for example on a misspelled
  // option value, the categories are rolled back as well, so the check above finds an empty table
  // and the next run starts afresh instead of skipping a half-filled shop.
  await db.transaction().execute(async (trx) => {
    // Taken once and handed down, so that all relative dates count back from the same instant
    // however long the inserts take.
    const t0 = Date.now()
    // The steps run in order of dependency, each returning the ids the later ones need: products
    // need categories and tags, the settings need an article category, and the page blocks come
    // last because they point at categories, products and live previews.
    const categoryId = await seedCategories(trx)
    const tagId = await seedTags(trx)
    const productId = await seedProducts(trx, categoryId, tagId, t0)
    const articleCategoryId = await seedArticles(trx, t0)
    const liveIds = await seedLivePreviews(trx, t0)
    await seedSettings(trx, articleCategoryId)
    await seedPageBlocks(trx, categoryId, productId, liveIds)
  })
}

/**
 * Returns both levels in one flat map from name to id, which lets a product or banner name either
 * a big category or a sub-category. This works only while no name occurs twice in the whole tree,
 * since a repeated name would overwrite the earlier id.
 */
async function seedCategories(trx: Trx): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [i, big] of CATEGORIES.entries()) {
    // The parent is inserted first because its generated id becomes the parent_id of the rows
    // below it. A null parent_id marks the top level.
    const { id } = await trx
      .insertInto('categories')
      .values({ parent_id: null, name: big.name, icon: '', sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(big.name, id)
    // The inner numbering restarts for each parent, so sort values are only comparable among
    // siblings: 助浴服务 and 陪诊就医 both get 1. For 健康监测 the list is empty and the loop does not run.
    for (const [j, sub] of big.subs.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ parent_id: id, name: sub, icon: '', sort: j + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(sub, row.id)
    }
  }
  return ids
}

/**
 * Returns tag name to id, the map that seedProducts uses to resolve the tags of a product.
 */
async function seedTags(trx: Trx): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [i, t] of TAGS.entries()) {
    const { id } = await trx.insertInto('product_tags').values({ name: t.name, sub: t.sub, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    ids.set(t.name, id)
  }
  return ids
}

/**
 * Handles one product completely before the next: check its options, insert the product, link its
 * tags, insert its SKUs, then its reviews. The result maps slug to product id, for the links in
 * the page blocks.
 */
async function seedProducts(trx: Trx, categoryId: Map<string, number>, tagId: Map<string, number>, t0: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [i, p] of PRODUCTS.entries()) {
    // Treating a missing list as empty lets products with and without options take the same path
    // through the check and both inserts.
    const specs = p.specs ?? []
    for (const s of p.skus) {
      // every SKU names one value of each option group, in order; a slip here would make a SKU unpickable
      const values = s.values ?? []
      // The lengths are compared first, so specs[k] exists whenever the second test runs. For the
      // bath service, 60分钟 with 床上擦浴 passes; the same two values swapped fail, because 床上擦浴 is not
      // among the durations. A product without options passes with zero values against zero
      // groups.
      if (values.length !== specs.length || values.some((v, k) => !specs[k].values.includes(v))) {
        throw new Error(`演示商品规格有误: ${p.name}`)
      }
    }
    // Two pictures per product, found by naming rule alone, so both drawings must exist for each
    // slug. The first one is also used as the image of every SKU.
    const images = [pic(`products/${p.slug}-1.png`), pic(`products/${p.slug}-2.png`)]
    const cat = categoryId.get(p.category)
    // Fails loudly rather than storing a product without a category; the error also undoes
    // whatever the transaction has written so far.
    if (!cat) throw new Error(`演示商品分类不存在: ${p.category}`)
    // The price is the lowest SKU price in fen, sold-out SKUs included: the bath service has
    // 16800, 19800, 22800 and 26800 and is stored with 16800. Option values are wrapped as objects
    // with a name, unlike the plain strings in PRODUCTS. The row must be written before tag links,
    // SKUs and reviews, which all carry its id.
    const { id } = await trx
      .insertInto('products')
      .values({
        category_id: cat,
        name: p.name,
        price: Math.min(...p.skus.map((s) => fenOf(s.price))),
        spec_type: specs.length ? 1 : 0,
        specs: JSON.stringify(specs.map((s) => ({ name: s.name, values: s.values.map((v) => ({ name: v })) }))),
        image_list: JSON.stringify(images),
        selling_attrs: JSON.stringify(p.sellingAttrs),
        server_modes: JSON.stringify(p.kind === 'service' ? [{ label: '上门服务', value: 1 }] : [{ label: '快递配送', value: 4 }]),
        service_attrs: JSON.stringify(p.serviceAttrs.map(([key, value]) => ({ key, value }))),
        server_regions: JSON.stringify(p.kind === 'service' ? SERVICE_REGIONS : NATIONWIDE),
        service_details: p.serviceDetails,
        details: p.details,
        view_count: p.viewCount,
        status: p.withdrawn ? 0 : 1,
        sort: i + 1,
        created_at: t0 - (60 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(p.slug, id)
    // Tags and products are linked through a separate table, one row for each pair, so a product
    // can appear under several tags.
    for (const t of p.tags) {
      const tag = tagId.get(t)
      if (!tag) throw new Error(`演示标签不存在: ${t}`)
      await trx.insertInto('product_tag_links').values({ product_id: id, tag_id: tag }).execute()
    }
    // Collects the SKU ids in list order, so that the reviews can be attached to real SKUs of this
    // product.
    const skuIds: number[] = []
    for (const [k, s] of p.skus.entries()) {
      const values = s.values ?? []
      // Values are paired with group names by position, which the check at the top of the loop has
      // made valid. The SKU name is the product name followed by its values, separated by spaces,
      // as in 老年营养午餐配送 单次; without options it is just the product name and the specs are an empty
      // list.
      const row = await trx
        .insertInto('product_skus')
        .values({
          product_id: id,
          specs: JSON.stringify(values.map((v, n) => ({ key: specs[n].name, value: v }))),
          name: values.length ? `${p.name} ${values.join(' ')}` : p.name,
          image: images[0],
          price: fenOf(s.price),
          stock: s.stock,
          sort: k + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      skuIds.push(row.id)
    }
    // Has to come after the SKU loop, because the reviews pick from skuIds.
    await seedReviews(trx, p.slug, id, skuIds, t0)
  }
  return ids
}

/**
 * Writes reviews that belong to no user and no order, varying name, SKU, score and time by
 * arithmetic on the index. Nothing is random, so every seeding gives the same reviews, apart from
 * the start time t0.
 */
async function seedReviews(trx: Trx, slug: string, productId: number, skuIds: number[], t0: number): Promise<void> {
  const pool = REVIEWS[slug]
  // Having no reviews is normal, as for daily-clean; unlike an unknown category or tag it is not
  // an error.
  if (!pool) return
  // the bath service is the shop's best seller: enough reviews for the "20+" heading
  const total = slug === 'bath' ? 22 : pool.length
  for (let i = 0; i < total; i++) {
    // The remainder starts the pool over when more reviews are wanted than there are texts. The 22
    // bath reviews draw on 8 texts, so two full rounds are followed by the first six again.
    const r = pool[i % pool.length]
    // SKUs are taken in turn. Names advance by 5 in a list of 12; as 5 and 12 share no factor,
    // twelve reviews in a row have different names. For bath (slug length 4) the first is index 4,
    // 陈**, then index 9, 吴**. Every seventh review scores 4, here i = 6, 13 and 20. Each is a day
    // older than the last plus 0 to 4 hours: i = 6 lies 7 days and 1 hour back.
    await trx
      .insertInto('product_evaluations')
      .values({
        product_id: productId,
        sku_id: skuIds[i % skuIds.length],
        user_id: null,
        user_name: REVIEWERS[(i * 5 + slug.length) % REVIEWERS.length],
        order_id: null,
        score: i % 7 === 6 ? 4 : 5,
        content: r.text,
        image_list: JSON.stringify((r.pics ?? []).map(pic)),
        created_at: t0 - (i + 1) * DAY - (i % 5) * HOUR,
      })
      .execute()
  }
}

/**
 * Categories go in first so that their ids are known when the articles are written. The returned
 * map of names to ids is needed again by seedSettings.
 */
async function seedArticles(trx: Trx, t0: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const [i, name] of ARTICLE_CATEGORIES.entries()) {
    const { id } = await trx.insertInto('article_categories').values({ name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    ids.set(name, id)
  }
  for (const a of ARTICLES) {
    // The exclamation mark only tells the compiler that the category is found; it checks nothing
    // at run time, so the names in ARTICLES must match ARTICLE_CATEGORIES. All articles share sort
    // 0, which leaves created_at to tell them apart. It lies two hours before the full number of
    // days: daysAgo 1 means 26 hours before t0.
    await trx
      .insertInto('articles')
      .values({
        category_id: ids.get(a.category)!,
        title: a.title,
        icon: pic(a.icon),
        author_name: AUTHOR.name,
        author_avatar: AUTHOR.avatar,
        content: a.content,
        sort: 0,
        created_at: t0 - a.daysAgo * DAY - 2 * HOUR,
      })
      .execute()
  }
  return ids
}

/**
 * Returns the ids in the order of LIVE_PREVIEWS. seedPageBlocks relies on this: it links its two
 * live banners to the first and second entry, so putting another preview in front would make those
 * banners open the wrong page.
 */
async function seedLivePreviews(trx: Trx, t0: number): Promise<number[]> {
  const ids: number[] = []
  for (const l of LIVE_PREVIEWS) {
    const { id } = await trx
      .insertInto('live_previews')
      .values({ title: l.title, icon: pic(l.icon), content: l.content, view_count: l.viewCount, sort: 0, created_at: t0 - l.daysAgo * DAY })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  return ids
}

async function seedSettings(trx: Trx, articleCategoryId: Map<string, number>): Promise<void> {
  // A single row holds all three numbers. They are strings, as they are dialled and not calculated
  // with.
  await trx.insertInto('phone_settings').values({ servicer: '4008826600', complaint: '4008826611', sos: '4008826699' }).execute()
  // The advert refers to its article category by id. If the name were no longer in the map, null
  // would be stored instead and the seed would carry on.
  await trx
    .insertInto('ad_settings')
    .values({ title: '公益宣传', icon: pic('ad/welfare.png'), artical_category_id: articleCategoryId.get('公益宣传') ?? null })
    .execute()
}

/**
 * A banner or icon as written by hand. Only the picture is required; whatever else is left out
 * gets a neutral value on insert: an empty string for text, alt and link, 0 for navigateType and
 * null for parameterData.
 */
type Item = { image: string; text?: string; alt?: string; navigateType?: number; link?: string; parameterData?: number | null }

/**
 * Builds the whole layout in memory from the ids of the earlier steps, then writes it in a second
 * pass. Targets are given in two ways: a product or live preview has its id inside the link, while
 * a category slide links to the shared classify page and carries the category id in parameterData.
 */
async function seedPageBlocks(trx: Trx, categoryId: Map<string, number>, productId: Map<string, number>, liveIds: number[]): Promise<void> {
  const classify = '/pages/classify/classify'
  // Accepts names of both category levels, since the map holds both. An unknown name gives null
  // and does not stop the seed, so a renamed category has to be updated here by hand.
  const cat = (name: string) => categoryId.get(name) ?? null
  // Each entry pairs a position number with its items in display order. The eight icons of
  // position 1 all lead to the classify page, so the map after that list adds navigateType and
  // link to each and only picture, text and category are spelled out. The slugs bath and escort
  // must stay in PRODUCTS, because their ids are written straight into the links.
  const blocks: [number, Item[]][] = [
    [
      0,
      [
        { image: 'banners/home-bath.png', navigateType: 1, link: `/pages/product/detail?id=${productId.get('bath')}` },
        { image: 'banners/home-goods.png', alt: '适老好物 安心出行：轻便折叠轮椅，多款助行器具', navigateType: 1, link: classify, parameterData: cat('适老用品') },
        // brand slide, not a link
        { image: 'banners/home-care.png', alt: '居家养老 一站服务：助浴、保洁、陪诊、康复、护理', navigateType: 0 },
      ],
    ],
    [
      1,
      [
        { image: 'plan/bath.png', text: '助浴服务', parameterData: cat('助浴服务') },
        { image: 'plan/clean.png', text: '保洁服务', parameterData: cat('保洁服务') },
        { image: 'plan/nursing.png', text: '上门护理', parameterData: cat('上门护理') },
        { image: 'plan/escort.png', text: '陪诊就医', parameterData: cat('陪诊就医') },
        { image: 'plan/rehab.png', text: '康复理疗', parameterData: cat('康复理疗') },
        { image: 'plan/walker.png', text: '助行器具', parameterData: cat('助行器具') },
        { image: 'plan/bed.png', text: '护理床具', parameterData: cat('护理床具') },
        { image: 'plan/diaper.png', text: '失禁护理', parameterData: cat('失禁护理') },
      ].map((i) => ({ ...i, navigateType: 1, link: classify })),
    ],
    [
      2,
      [
        { image: 'banners/middle-rehab.png', alt: '康复理疗上门：持证康复师 一对一训练方案', navigateType: 1, link: classify, parameterData: cat('康复医疗') },
        { image: 'banners/middle-agent.png', alt: '孝老员招募中：陪伴身边老人 收获一份事业', navigateType: 1, link: '/pages/article/article' },
      ],
    ],
    [
      3,
      [
        { image: 'banners/mine-escort.png', navigateType: 1, link: `/pages/product/detail?id=${productId.get('escort')}` },
        { image: 'banners/mine-safety.png', alt: '居家安全守护：防跌倒、一键呼救、健康监测', navigateType: 1, link: classify, parameterData: cat('居家安全') },
      ],
    ],
    [
      4,
      [
        { image: 'banners/live-rehab.png', alt: '直播课堂 每周开讲：康复师在线示范 居家练起来', navigateType: 1, link: `/pages/livepreview/detail?id=${liveIds[0]}` },
        { image: 'banners/live-nursing.png', alt: '护理技巧直播：翻身、喂食、防压疮 手把手教', navigateType: 1, link: `/pages/livepreview/detail?id=${liveIds[1]}` },
      ],
    ],
  ]
  for (const [position, items] of blocks) {
    // The block is created before its items, which refer to it by block_id. There is one block for
    // each position, so they can all have sort 0; the order that matters is that of the items.
    const { id } = await trx.insertInto('page_blocks').values({ position, sort: 0 }).returning('id').executeTakeFirstOrThrow()
    for (const [k, it] of items.entries()) {
      // The defaults for omitted fields are filled in here, so the columns get a definite value.
      // The brand slide, for example, is stored with navigate_type 0, an empty link and null as
      // parameter_data. The picture is turned into its SVG path only at this point, which is why
      // the lists above use PNG names.
      await trx
        .insertInto('page_block_items')
        .values({
          block_id: id,
          sort: k + 1,
          image: pic(it.image),
          text: it.text ?? '',
          alt: it.alt ?? '',
          navigate_type: it.navigateType ?? 0,
          link: it.link ?? '',
          parameter_data: it.parameterData ?? null,
        })
        .execute()
    }
  }
}
