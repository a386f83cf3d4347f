// Draws the ordering pictures: the empty order list, and the payment result's tick, which the result
// page shows under its own name in the shared index folder.
// Output: app/public/static/order/ and app/public/static/index/success1.png.
// Run: npx tsx scripts/pictures/draw-order.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg } from './render'

const STATIC = path.resolve(import.meta.dirname, '../../app/public/static')
const BLUE = '#3187DE'
const LIGHT = '#d6e8fa'
const PALE = '#eef5fd'

const order = [
  {
    // no orders yet: an empty receipt on a tray with a faint magnifier
    file: 'empty.png',
    svg: svg(
      400,
      320,
      `<ellipse cx="200" cy="290" rx="150" ry="16" fill="${PALE}"/>
       <path d="M120 40 h160 v230 l-20 -12 l-20 12 l-20 -12 l-20 12 l-20 -12 l-20 12 l-20 -12 l-20 12z" fill="#fff" stroke="${LIGHT}" stroke-width="6" stroke-linejoin="round"/>
       <rect x="148" y="78" width="104" height="14" rx="7" fill="${LIGHT}"/>
       <rect x="148" y="112" width="76" height="12" rx="6" fill="${LIGHT}"/>
       <rect x="148" y="142" width="90" height="12" rx="6" fill="${LIGHT}"/>
       <rect x="148" y="190" width="104" height="12" rx="6" fill="${PALE}"/>
       <circle cx="290" cy="196" r="34" fill="none" stroke="${BLUE}" stroke-width="10" opacity="0.85"/>
       <path d="M314 222 l34 34" stroke="${BLUE}" stroke-width="14" stroke-linecap="round" opacity="0.85"/>
       <circle cx="90" cy="70" r="7" fill="${LIGHT}"/>
       <circle cx="330" cy="60" r="9" fill="${LIGHT}"/>`,
    ),
  },
]

const index = [
  {
    // paid: a round blue badge with a white tick, light rings around it
    file: 'success1.png',
    svg: svg(
      320,
      240,
      `<ellipse cx="160" cy="222" rx="110" ry="12" fill="${PALE}"/>
       <circle cx="160" cy="110" r="96" fill="${PALE}"/>
       <circle cx="160" cy="110" r="74" fill="${BLUE}"/>
       <path d="M122 112 l26 26 l52 -54" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
       <circle cx="40" cy="60" r="8" fill="${LIGHT}"/>
       <circle cx="282" cy="40" r="10" fill="${LIGHT}"/>
       <circle cx="276" cy="170" r="6" fill="${LIGHT}"/>`,
    ),
  },
]

const bytes =
  (await renderPictures(path.join(STATIC, 'order'), order, { scale: 2 })) +
  (await renderPictures(path.join(STATIC, 'index'), index, { scale: 2 }))
console.log(`已生成 ${order.length + index.length} 张图片，共 ${bytes} 字节`)
