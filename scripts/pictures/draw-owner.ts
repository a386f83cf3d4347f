// Draws the pictures of the family-member and care-agent pages and of the "孝老员" tab: avatars,
// the add-card icons, the phone icons, the empty states, the application banner, the review
// states and the record entry icons.
// Output: app/public/static/family/ and app/public/static/owner/, served as /static/family/… and
// /static/owner/…. Run: npx tsx scripts/pictures/draw-owner.ts
import path from 'node:path'
import { renderPictures, svgDoc as svg, type Picture } from './render'

const STATIC = path.resolve(import.meta.dirname, '../../app/public/static')
const BLUE = '#3187DE'
const LIGHT = '#d6e8fa'
const PALE = '#eef5fd'
const SKIN = '#f7d7bd'
const NECK = '#f3c9a8'

/** A round portrait: hair colour, shirt colour and an optional grey-haired older face. */
function avatar(size: number, shirt: string, hair: string, tile: string, older = false): string {
  const glasses = older
    ? `<circle cx="52" cy="57" r="7" fill="none" stroke="#6b5a4c" stroke-width="2"/>
       <circle cx="68" cy="57" r="7" fill="none" stroke="#6b5a4c" stroke-width="2"/>
       <path d="M59 57 h2" stroke="#6b5a4c" stroke-width="2"/>`
    : `<circle cx="52" cy="57" r="2.6" fill="#4a3a2e"/><circle cx="68" cy="57" r="2.6" fill="#4a3a2e"/>`
  return svg(
    size,
    size,
    `<circle cx="60" cy="60" r="60" fill="${tile}"/>
     <clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>
     <g clip-path="url(#c)">
       <path d="M16 124 c4 -28 22 -40 44 -40 s40 12 44 40z" fill="${shirt}"/>
       <path d="M50 86 l10 12 l10 -12z" fill="#fff"/>
       <rect x="52" y="70" width="16" height="18" rx="6" fill="${NECK}"/>
       <circle cx="60" cy="55" r="22" fill="${SKIN}"/>
       <path d="M37 52 c0 -20 10 -28 23 -28 s23 8 23 28 c-4 -9 -12 -14 -23 -14 s-19 5 -23 14z" fill="${hair}"/>
       ${glasses}
       <path d="M53 66 q7 6 14 0" fill="none" stroke="#d0806a" stroke-width="2.4" stroke-linecap="round"/>
     </g>`,
    '0 0 120 120',
  )
}

/** An empty-state scene: a soft ground, a card and a symbol drawn by `mark`. */
function emptyScene(mark: string): string {
  return svg(
    400,
    320,
    `<ellipse cx="200" cy="288" rx="150" ry="16" fill="${PALE}"/>
     <rect x="110" y="70" width="180" height="210" rx="18" fill="#fff" stroke="${LIGHT}" stroke-width="6"/>
     <rect x="140" y="200" width="120" height="12" rx="6" fill="${LIGHT}"/>
     <rect x="160" y="230" width="80" height="12" rx="6" fill="${PALE}"/>
     ${mark}
     <circle cx="330" cy="80" r="8" fill="${LIGHT}"/>
     <circle cx="76" cy="120" r="6" fill="${LIGHT}"/>
     <circle cx="318" cy="210" r="5" fill="${PALE}"/>`,
  )
}

const person = (cx: number, cy: number, r: number, fill: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
   <path d="M${cx - r * 1.7} ${cy + r * 3} c0 -${r * 1.6} ${r * 0.8} -${r * 1.9} ${r * 1.7} -${r * 1.9} s${r * 1.7} ${r * 0.3} ${r * 1.7} ${r * 1.9}z" fill="${fill}"/>`

const family: Record<string, string> = {
  // the add card: a person with a small plus
  'add-person.png': svg(
    72,
    72,
    `<circle cx="36" cy="36" r="36" fill="${PALE}"/>
     ${person(32, 27, 9, BLUE)}
     <circle cx="51" cy="48" r="11" fill="#fff"/>
     <path d="M51 42 v12 M45 48 h12" stroke="${BLUE}" stroke-width="3.4" stroke-linecap="round"/>`,
  ),
  // the second icon of the add card: a round plus
  'plus.png': svg(
    44,
    44,
    `<circle cx="22" cy="22" r="20" fill="${BLUE}"/>
     <path d="M22 13 v18 M13 22 h18" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>`,
  ),
  'phone.png': svg(
    28,
    28,
    `<path d="M8 3 l4 1 l2 6 l-3 2 c1.5 3 3.5 5 6.5 6.5 l2 -3 l6 2 l1 4 c0 2 -2 3.5 -4 3.5 c-9 -0.5 -17 -8.5 -17.5 -17.5 c0 -2 1.5 -4 3 -4.5z" fill="${BLUE}"/>`,
  ),
  'avatar.png': avatar(100, '#7cb87a', '#b9b9b9', '#eaf6ea', true),
  'agent-avatar.png': avatar(100, BLUE, '#4a3a2e', '#e8f3fc'),
  // nobody bound yet: two outlined people on the card
  'empty-family.png': emptyScene(
    `<g opacity="0.9">${person(178, 118, 18, LIGHT)}${person(226, 126, 14, BLUE)}</g>`,
  ),
  'empty-agent.png': emptyScene(
    `${person(200, 116, 20, LIGHT)}
     <path d="M224 150 l10 -8 l10 8 v14 c0 8 -10 12 -10 12 s-10 -4 -10 -12z" fill="${BLUE}"/>
     <path d="M229 158 l4 4 l7 -8" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

const owner: Record<string, string> = {
  // above the application form: a warm scene of an agent beside an older person, with the call to join
  'apply-banner.png': svg(
    750,
    340,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#3187DE"/><stop offset="1" stop-color="#6fb3f2"/>
       </linearGradient>
     </defs>
     <rect width="750" height="340" fill="url(#bg)"/>
     <circle cx="640" cy="60" r="120" fill="#fff" opacity="0.08"/>
     <circle cx="120" cy="320" r="140" fill="#fff" opacity="0.07"/>
     <text x="48" y="130" font-size="52" font-weight="700" fill="#fff" font-family="sans-serif">成为孝老员</text>
     <text x="48" y="190" font-size="28" fill="#fff" opacity="0.92" font-family="sans-serif">陪伴每一位长者，推广就有佣金</text>
     <rect x="48" y="222" width="188" height="52" rx="26" fill="#fff"/>
     <text x="142" y="257" font-size="26" fill="${BLUE}" text-anchor="middle" font-family="sans-serif">居家养老服务</text>
     <g transform="translate(470 70)">
       <ellipse cx="120" cy="250" rx="130" ry="14" fill="#000" opacity="0.08"/>
       <path d="M20 250 c4 -52 30 -74 62 -74 s58 22 62 74z" fill="#7cb87a"/>
       <circle cx="82" cy="130" r="36" fill="${SKIN}"/>
       <path d="M46 124 c0 -30 16 -42 36 -42 s36 12 36 42 c-8 -12 -20 -18 -36 -18 s-28 6 -36 18z" fill="#d9d9d9"/>
       <circle cx="70" cy="132" r="9" fill="none" stroke="#6b5a4c" stroke-width="2.4"/>
       <circle cx="94" cy="132" r="9" fill="none" stroke="#6b5a4c" stroke-width="2.4"/>
       <path d="M74 150 q8 6 16 0" fill="none" stroke="#d0806a" stroke-width="3" stroke-linecap="round"/>
       <path d="M130 250 c4 -60 28 -88 62 -88 s56 28 60 88z" fill="#fff"/>
       <path d="M180 176 l12 14 l12 -14z" fill="${BLUE}"/>
       <circle cx="192" cy="118" r="34" fill="${SKIN}"/>
       <path d="M158 112 c0 -30 14 -42 34 -42 s34 12 34 42 c-8 -12 -18 -17 -34 -17 s-26 5 -34 17z" fill="#4a3a2e"/>
       <circle cx="182" cy="122" r="3" fill="#4a3a2e"/><circle cx="202" cy="122" r="3" fill="#4a3a2e"/>
       <path d="M184 136 q8 6 16 0" fill="none" stroke="#d0806a" stroke-width="3" stroke-linecap="round"/>
       <path d="M136 96 c-6 -12 -22 -10 -22 2 c0 10 22 22 22 22 s22 -12 22 -22 c0 -12 -16 -14 -22 -2z" fill="#f0566a" transform="translate(-6 -40) scale(0.8)"/>
     </g>`,
  ),
  // under review: a form with a clock (the permission picture)
  'audit.png': emptyScene(
    `<rect x="140" y="100" width="120" height="12" rx="6" fill="${LIGHT}"/>
     <rect x="140" y="128" width="90" height="12" rx="6" fill="${LIGHT}"/>
     <circle cx="262" cy="212" r="44" fill="${BLUE}"/>
     <circle cx="262" cy="212" r="34" fill="#fff"/>
     <path d="M262 190 v24 l16 10" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // rejected: a form with a cross
  'fail.png': emptyScene(
    `<rect x="140" y="100" width="120" height="12" rx="6" fill="${LIGHT}"/>
     <rect x="140" y="128" width="90" height="12" rx="6" fill="${LIGHT}"/>
     <circle cx="262" cy="212" r="44" fill="#f0566a"/>
     <path d="M246 196 l32 32 M278 196 l-32 32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  ),
  'avatar.png': avatar(120, '#ffffff', '#4a3a2e', '#d6e8fa'),
  // white, for the blue top band
  'phone.png': svg(
    28,
    28,
    `<path d="M8 3 l4 1 l2 6 l-3 2 c1.5 3 3.5 5 6.5 6.5 l2 -3 l6 2 l1 4 c0 2 -2 3.5 -4 3.5 c-9 -0.5 -17 -8.5 -17.5 -17.5 c0 -2 1.5 -4 3 -4.5z" fill="#fff"/>`,
  ),
  // record entries: commission records (a coin on a list), bank cards, withdrawal records
  'r01.png': svg(
    56,
    56,
    `<rect x="6" y="6" width="44" height="44" rx="12" fill="${PALE}"/>
     <circle cx="28" cy="28" r="13" fill="#f5a623"/>
     <text x="28" y="34" font-size="17" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">¥</text>`,
  ),
  'r02.png': svg(
    56,
    56,
    `<rect x="6" y="6" width="44" height="44" rx="12" fill="${PALE}"/>
     <rect x="12" y="17" width="32" height="22" rx="4" fill="${BLUE}"/>
     <rect x="12" y="22" width="32" height="5" fill="#1f5f9e"/>
     <rect x="16" y="31" width="10" height="4" rx="2" fill="#fff"/>`,
  ),
  'r03.png': svg(
    56,
    56,
    `<rect x="6" y="6" width="44" height="44" rx="12" fill="${PALE}"/>
     <rect x="15" y="12" width="26" height="32" rx="4" fill="#27b38a"/>
     <path d="M20 21 h16 M20 28 h16 M20 35 h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ),
}

const list = (folder: string, set: Record<string, string>): Picture[] =>
  Object.entries(set).map(([file, picture]) => ({ file: `${folder}/${file}`, svg: picture }))

// the banner is already drawn at the full 750 width; icons and scenes get two pixels per point
const pictures = [...list('family', family), ...list('owner', owner)]
const isBanner = (p: Picture) => p.file.endsWith('banner.png')
const bytes =
  (await renderPictures(STATIC, pictures.filter((p) => !isBanner(p)), { scale: 2 })) +
  (await renderPictures(STATIC, pictures.filter(isBanner), { scale: 1 }))
console.log(`wrote ${Object.keys(family).length + Object.keys(owner).length} pictures, ${bytes} bytes`)
