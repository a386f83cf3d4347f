// Draws the pictures of the attendant's dispatch board: the fixed avatar of the header and the
// scan icon. Output: app/public/static/attendant/, served as /static/attendant/….
// Run: npx tsx scripts/pictures/draw-attendant.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg } from './render'

const OUT = path.resolve(import.meta.dirname, '../../app/public/static/attendant')

const pictures: Record<string, string> = {
  // an attendant in a cap with a cross, on a round light tile
  'avatar.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#e8f3fc"/>
     <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
     <g clip-path="url(#c)">
       <path d="M16 124 c4 -28 22 -40 44 -40 s40 12 44 40z" fill="#3196DE"/>
       <path d="M48 86 l12 14 l12 -14z" fill="#fff"/>
       <rect x="52" y="70" width="16" height="18" rx="6" fill="#f3c9a8"/>
       <circle cx="60" cy="54" r="22" fill="#f7d7bd"/>
       <path d="M37 50 c0 -18 10 -26 23 -26 s23 8 23 26 c-6 -6 -14 -9 -23 -9 s-17 3 -23 9z" fill="#5a4636"/>
       <path d="M36 40 c4 -14 14 -20 24 -20 s20 6 24 20 z" fill="#fff" stroke="#d8e6f3" stroke-width="2"/>
       <rect x="57" y="25" width="6" height="14" rx="1.5" fill="#f0566a"/>
       <rect x="53" y="29" width="14" height="6" rx="1.5" fill="#f0566a"/>
       <circle cx="52" cy="56" r="2.6" fill="#4a3a2e"/>
       <circle cx="68" cy="56" r="2.6" fill="#4a3a2e"/>
       <path d="M53 65 q7 6 14 0" fill="none" stroke="#d0806a" stroke-width="2.4" stroke-linecap="round"/>
     </g>`,
  ),
  // scan: four corner brackets around a line, white on the blue header
  'scan.png': svg(
    48,
    48,
    `<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
       <path d="M6 17 V9 a3 3 0 0 1 3 -3 H17"/>
       <path d="M31 6 H39 a3 3 0 0 1 3 3 V17"/>
       <path d="M42 31 V39 a3 3 0 0 1 -3 3 H31"/>
       <path d="M17 42 H9 a3 3 0 0 1 -3 -3 V31"/>
       <line x1="12" y1="24" x2="36" y2="24"/>
     </g>`,
  ),
}

// drawn at twice the size so the pictures stay sharp on phone screens
await renderPictures(
  OUT,
  Object.entries(pictures).map(([file, svg]) => ({ file, svg })),
  { scale: 2 },
)
console.log(`${Object.keys(pictures).length} 张图片 → app/public/static/attendant`)
