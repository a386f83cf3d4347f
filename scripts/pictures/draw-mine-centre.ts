// Draws the pictures of the personal centre: the four order shortcuts (d01 d02 d03 d05), the tool
// grid (g01 … g10), the fixed avatar (h01) and the two small white marks of the top band (phone,
// family). Flat SVG rendered to PNG by the Chromium on PATH (or CHROMIUM_PATH).
// Output: app/public/static/mine/, served as /static/mine/….
// Run: npx tsx scripts/pictures/draw-mine-centre.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/mine')

const BLUE = '#3187DE'
const PALE = '#bcd7f7'


/** a 96 px icon: a soft round backing in `bg` under the glyph */
const icon = (bg: string, body: string) => svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${bg}"/>${body}`)

const round = 'stroke-linecap="round" stroke-linejoin="round"'

const pictures: Record<string, string> = {
  // 待付款: a wallet
  'd01.png': svg(
    96,
    96,
    `<rect x="12" y="26" width="72" height="52" rx="10" fill="${BLUE}"/>
     <path d="M20 26 l40 -12 a6 6 0 0 1 8 5 v7z" fill="${PALE}"/>
     <rect x="58" y="42" width="26" height="20" rx="6" fill="${PALE}"/>
     <circle cx="67" cy="52" r="4" fill="${BLUE}"/>`,
  ),
  // 待发货: a parcel
  'd02.png': svg(
    96,
    96,
    `<path d="M48 12 l34 16 v40 l-34 16 l-34 -16 v-40z" fill="${BLUE}"/>
     <path d="M14 28 l34 16 l34 -16 l-34 -16z" fill="${PALE}"/>
     <path d="M48 44 v40" stroke="#fff" stroke-width="4"/>
     <path d="M30 20 l34 16 v12 l-8 -4 v-8 l-34 -16z" fill="#fff" opacity="0.85"/>`,
  ),
  // 待收货/使用: a delivery van
  'd03.png': svg(
    96,
    96,
    `<rect x="8" y="24" width="52" height="40" rx="6" fill="${BLUE}"/>
     <path d="M60 36 h16 l12 14 v14 h-28z" fill="${PALE}"/>
     <path d="M66 40 h8 l7 9 h-15z" fill="#fff"/>
     <circle cx="26" cy="68" r="9" fill="#fff" stroke="${BLUE}" stroke-width="6"/>
     <circle cx="72" cy="68" r="9" fill="#fff" stroke="${BLUE}" stroke-width="6"/>`,
  ),
  // 退换/售后: two arrows going round
  'd05.png': svg(
    96,
    96,
    `<path d="M22 44 a26 26 0 0 1 46 -14" fill="none" stroke="${BLUE}" stroke-width="9" ${round}/>
     <path d="M74 18 v18 h-18z" fill="${BLUE}" ${round}/>
     <path d="M74 52 a26 26 0 0 1 -46 14" fill="none" stroke="${PALE}" stroke-width="9" ${round}/>
     <path d="M22 78 v-18 h18z" fill="${PALE}" ${round}/>`,
  ),

  // 客服: a headset
  'g01.png': icon(
    '#e8f1fc',
    `<path d="M26 54 v-8 a22 22 0 0 1 44 0 v8" fill="none" stroke="${BLUE}" stroke-width="6" ${round}/>
     <rect x="20" y="48" width="14" height="20" rx="6" fill="${BLUE}"/>
     <rect x="62" y="48" width="14" height="20" rx="6" fill="${BLUE}"/>
     <path d="M69 68 q0 10 -14 10" fill="none" stroke="${BLUE}" stroke-width="4" ${round}/>
     <rect x="46" y="74" width="12" height="8" rx="4" fill="${BLUE}"/>`,
  ),
  // 地址管理: a map pin
  'g02.png': icon(
    '#e6f7f4',
    `<path d="M48 80 C34 64 26 52 26 40 a22 22 0 0 1 44 0 C70 52 62 64 48 80z" fill="#2bb3a3"/>
     <circle cx="48" cy="40" r="9" fill="#fff"/>`,
  ),
  // 修改密码: a padlock
  'g03.png': icon(
    '#fff4e3',
    `<path d="M34 44 v-8 a14 14 0 0 1 28 0 v8" fill="none" stroke="#f5a623" stroke-width="7" ${round}/>
     <rect x="24" y="42" width="48" height="36" rx="8" fill="#f5a623"/>
     <circle cx="48" cy="56" r="5" fill="#fff"/>
     <rect x="45.5" y="58" width="5" height="10" rx="2.5" fill="#fff"/>`,
  ),
  // 电话投诉: a handset
  'g04.png': icon(
    '#fdecef',
    `<path d="M32 22 l10 -2 l7 15 l-7 6 a30 30 0 0 0 15 15 l6 -7 l15 7 l-2 10 a8 8 0 0 1 -8 6 C46 72 24 50 24 30 a8 8 0 0 1 8 -8z" fill="#f06d8c"/>`,
  ),
  // 健康监测: a heart with a pulse
  'g05.png': icon(
    '#fdecef',
    `<path d="M48 78 C24 62 18 50 18 40 a15 15 0 0 1 30 -6 a15 15 0 0 1 30 6 C78 50 72 62 48 78z" fill="#f06d8c"/>
     <polyline points="24,48 36,48 41,38 48,60 54,44 58,48 72,48" fill="none" stroke="#fff" stroke-width="4.5" ${round}/>`,
  ),
  // 设备绑定: a watch
  'g06.png': icon(
    '#e8f1fc',
    `<rect x="38" y="14" width="20" height="68" rx="7" fill="${PALE}"/>
     <rect x="28" y="28" width="40" height="40" rx="12" fill="${BLUE}"/>
     <rect x="34" y="34" width="28" height="28" rx="8" fill="#fff"/>
     <path d="M48 40 v9 l6 4" fill="none" stroke="${BLUE}" stroke-width="4" ${round}/>`,
  ),
  // 隐私政策: a shield with a tick
  'g07.png': icon(
    '#e6f7f4',
    `<path d="M48 16 l26 10 v18 c0 18 -11 30 -26 36 c-15 -6 -26 -18 -26 -36 v-18z" fill="#2bb3a3"/>
     <polyline points="36,48 45,57 61,40" fill="none" stroke="#fff" stroke-width="6" ${round}/>`,
  ),
  // 用户协议: a page of text
  'g08.png': icon(
    '#eeeafc',
    `<path d="M28 16 h28 l14 14 v46 a6 6 0 0 1 -6 6 h-36 a6 6 0 0 1 -6 -6 v-54 a6 6 0 0 1 6 -6z" fill="#7b6cf6"/>
     <path d="M56 16 v14 h14z" fill="#c9c1fb"/>
     <rect x="32" y="42" width="30" height="5" rx="2.5" fill="#fff"/>
     <rect x="32" y="53" width="30" height="5" rx="2.5" fill="#fff"/>
     <rect x="32" y="64" width="20" height="5" rx="2.5" fill="#fff"/>`,
  ),
  // 账户注销: a person with a minus badge
  'g09.png': icon(
    '#f1f2f5',
    `<circle cx="42" cy="36" r="13" fill="#8a93a3"/>
     <path d="M18 76 a24 22 0 0 1 48 0z" fill="#8a93a3"/>
     <circle cx="68" cy="64" r="13" fill="#f56c6c" stroke="#f1f2f5" stroke-width="4"/>
     <rect x="61" y="62" width="14" height="4" rx="2" fill="#fff"/>`,
  ),
  // 我的孝老员 / 服务人员: a person with a heart badge
  'g10.png': icon(
    '#fff4e3',
    `<circle cx="42" cy="36" r="13" fill="#f5a623"/>
     <path d="M18 76 a24 22 0 0 1 48 0z" fill="#f5a623"/>
     <circle cx="68" cy="64" r="14" fill="#fff"/>
     <path d="M68 74 C60 68 57 64 57 60 a5.5 5.5 0 0 1 11 -2 a5.5 5.5 0 0 1 11 2 C79 64 76 68 68 74z" fill="#f06d8c"/>`,
  ),

  // the avatar: a face on a pale round
  'h01.png': svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#eaf3fc"/>
     <circle cx="80" cy="64" r="28" fill="${PALE}"/>
     <path d="M28 136 a52 46 0 0 1 104 0 a80 80 0 0 1 -104 0z" fill="${PALE}"/>
     <circle cx="80" cy="64" r="22" fill="#fff"/>
     <circle cx="72" cy="62" r="3" fill="${BLUE}"/>
     <circle cx="88" cy="62" r="3" fill="${BLUE}"/>
     <path d="M72 72 q8 7 16 0" fill="none" stroke="${BLUE}" stroke-width="3" ${round}/>`,
  ),
  // white marks for the blue band: a handset and a family under one roof
  'phone.png': svg(
    48,
    48,
    `<path d="M12 6 l6 -1 l4 9 l-4 4 a18 18 0 0 0 9 9 l4 -4 l9 4 l-1 6 a5 5 0 0 1 -5 4 C22 37 9 24 7 11 a5 5 0 0 1 5 -5z" fill="#fff"/>`,
  ),
  'family.png': svg(
    48,
    48,
    `<path d="M6 22 l18 -15 l18 15" fill="none" stroke="${BLUE}" stroke-width="4" ${round}/>
     <circle cx="18" cy="24" r="5" fill="${BLUE}"/>
     <circle cx="31" cy="26" r="4" fill="${BLUE}"/>
     <path d="M9 42 a9 9 0 0 1 18 0z" fill="${BLUE}"/>
     <path d="M24 42 a7 7 0 0 1 14 0z" fill="${BLUE}"/>`,
  ),
}

// drawn at twice the size so the icons stay sharp on phone screens
await renderPictures(OUT, pictures, { scale: 2 })
console.log(`${Object.keys(pictures).length} 张图片 → app/public/static/mine`)
