// Draws the pictures of the health report and device binding pages: three reading icons (blood
// pressure, blood oxygen, heart rate) and the empty-device illustration. SVG rendered to PNG by the
// Chromium on PATH (or CHROMIUM_PATH). Output: app/public/static/mine/, served as /static/mine/….
// Run: npx tsx scripts/pictures/draw-mine.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/mine')


const tile = (bg: string, body: string) => svg(96, 96, `<rect width="96" height="96" rx="24" fill="${bg}"/>${body}`)

const pictures: Record<string, string> = {
  // blood pressure: a cuff gauge
  'j01.png': tile(
    '#e8f1fc',
    `<circle cx="48" cy="50" r="27" fill="#fff" stroke="#3187DE" stroke-width="6"/>
     <path d="M30 50 a18 18 0 0 1 36 0" fill="none" stroke="#bcd7f7" stroke-width="5" stroke-linecap="round"/>
     <line x1="48" y1="50" x2="60" y2="36" stroke="#3187DE" stroke-width="5" stroke-linecap="round"/>
     <circle cx="48" cy="50" r="5" fill="#3187DE"/>
     <rect x="42" y="14" width="12" height="9" rx="3" fill="#3187DE"/>`,
  ),
  // blood oxygen: a drop with O2
  'j02.png': tile(
    '#e6f7f4',
    `<path d="M48 14 C36 32 24 44 24 58 a24 24 0 0 0 48 0 C72 44 60 32 48 14z" fill="#2bb3a3"/>
     <text x="48" y="66" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">O<tspan font-size="13" dy="5">2</tspan></text>`,
  ),
  // heart rate: a heart with a pulse line
  'j03.png': tile(
    '#fdecef',
    `<path d="M48 78 C20 60 14 46 14 36 a16 16 0 0 1 34 -6 a16 16 0 0 1 34 6 C82 46 76 60 48 78z" fill="#f06d8c"/>
     <polyline points="20,46 34,46 40,34 48,58 55,40 60,46 76,46" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // no device yet: a watch beside an empty box
  'a01.png': svg(
    400,
    300,
    `<ellipse cx="200" cy="262" rx="150" ry="16" fill="#eef2f7"/>
     <rect x="70" y="150" width="150" height="100" rx="10" fill="#dfe8f3"/>
     <path d="M70 150 l30 -34 h150 l-30 34z" fill="#eef3f9"/>
     <path d="M220 150 l30 -34 v100 l-30 34z" fill="#c9d7e8"/>
     <rect x="120" y="180" width="50" height="8" rx="4" fill="#c9d7e8"/>
     <rect x="262" y="62" width="40" height="190" rx="14" fill="#bcd7f7"/>
     <rect x="244" y="110" width="76" height="92" rx="22" fill="#3187DE"/>
     <rect x="254" y="120" width="56" height="72" rx="14" fill="#fff"/>
     <polyline points="260,158 272,158 277,146 284,170 290,152 295,158 304,158" fill="none" stroke="#f06d8c" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="120" cy="70" r="6" fill="#bcd7f7"/>
     <circle cx="340" cy="40" r="4" fill="#bcd7f7"/>
     <path d="M160 40 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4z" fill="#f5b82e"/>`,
  ),
}

// drawn at twice the size so the icons stay sharp on phone screens
await renderPictures(OUT, pictures, { scale: 2 })
console.log(`${Object.keys(pictures).length} 张图片 → app/public/static/mine`)
