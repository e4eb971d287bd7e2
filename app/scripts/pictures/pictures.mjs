// Every picture of the app as SVG, drawn for it in one family: rounded line icons on
// a 24-unit grid, a calm blue palette, soft gradients for backgrounds. render.mjs
// turns each entry into app/static/<path>.

export const BLUE = '#417DBC'
/**
 * Start colour of the logo, contact banner, course button and personal centre gradients, which run
 * to BLUE_DEEP. It also outlines the guide illustrations and chips, so a change here shows in both
 * places.
 */
export const BLUE_LIGHT = '#4D8ACB'
/**
 * The drop shadow in courseButton writes this same colour as a literal, so a new value here leaves
 * that shadow as it was.
 */
const BLUE_DEEP = '#2F66A6'
const GREY = '#999999'
const LINE_GREY = '#C8C8C8'
const GREEN = '#3BB27A'
const RED = '#E5604F'
const INK = '#2B4C73'
/**
 * The family names are in single quotes because the string goes inside a double-quoted font-family
 * attribute; a double quote here would end the attribute early and break the markup.
 */
const FONT = '\'Noto Sans CJK SC\', \'Noto Sans CJK JP\', sans-serif'

/** a line icon: `body` drawn on the 24-unit grid, stroked in `color` */
function lineIcon(size, color, body, { stroke = 1.8, fill = 'none' } = {}) {
  // The viewBox stays 24 units whatever the size, so strokes grow with the picture: 1.8 units is
  // 5.4 px in a 72 px icon and 3.6 px in a 48 px one. To keep a line equally thick at another
  // size, pass a different `stroke`.
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <g fill="${fill}" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`,
  }
}

/** a round badge: filled disc with a white glyph */
function badge(size, color, glyph) {
  // A radius of 11 in a 24-unit box leaves one unit clear on each side, so a 60 px badge has a
  // disc 55 px wide with 2.5 px around it. The glyph takes its white stroke from the group and
  // must not fill itself unless it sets its own fill.
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="${color}"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`,
  }
}

/** a tab icon pair: grey line drawing, and the same in blue with a soft fill */
function tabIcons(base, shape, details) {
  // BLUE in decimal (0x41, 0x7D, 0xBC is 65, 125, 188) at 16% opacity; it does not follow a change
  // of BLUE. `shape` is called once with 'none' and once with this colour, so it must put its
  // argument into the fill, while `details` go unchanged on top of both. A base of 'study/study'
  // yields the keys 'study/study.png' and 'study/study-selected.png', ready to be spread into
  // `pictures`.
  const soft = 'rgba(65,125,188,0.16)'
  return {
    [`${base}.png`]: lineIcon(81, GREY, `${shape('none')}${details}`, { stroke: 1.7 }),
    [`${base}-selected.png`]: lineIcon(81, BLUE, `${shape(soft)}${details}`, { stroke: 1.9 }),
  }
}

/**
 * Path fragments on the 24-unit grid without a colour of their own: the group around them sets
 * stroke and width, so the chevron can be grey in one picture and blue in another. `play` is the
 * exception, with a white fill, because the badge group has fill none and would leave the triangle
 * hollow.
 */
const glyph = {
  check: '<path d="M7 12.5l3.2 3.2L17 8.8"/>',
  cross: '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>',
  pause: '<path d="M10 8.5v7M14 8.5v7"/>',
  play: '<path d="M10 8.2v7.6l6-3.8z" fill="#FFFFFF"/>',
  chevron: '<path d="M9 5.5l6.5 6.5L9 18.5"/>',
  speaker: '<path d="M3.5 9.5h3.5l5-4v13l-5-4H3.5z"/>',
  headset: '<path d="M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14"/><rect x="3.5" y="13" width="4" height="6" rx="1.6"/><rect x="16.5" y="13" width="4" height="6" rx="1.6"/><path d="M18.5 19c0 1.4-1.8 2.2-4.5 2.2h-1.5"/>',
  handset: '<path d="M6.6 3.5h2.9l1.5 4-2.1 1.4a11.5 11.5 0 0 0 6.2 6.2l1.4-2.1 4 1.5v2.9a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 4.6 5.6a2 2 0 0 1 2-2.1z"/>',
}

// vertical gradients keep the large pictures small: every row is one colour
const VERTICAL = { x1: 0, y1: 0, x2: 0, y2: 1 }

/**
 * Sizes, circle centres and radii are in pixels, since the viewBox equals the picture size. Only
 * `direction` is relative: 0 to 1 across the box being filled, so the same VERTICAL suits any
 * height.
 */
function gradientBackground(width, height, stops, circles, direction) {
  // Each pair becomes one stop, [0, BLUE_LIGHT] giving offset 0 in that colour. Keep the offsets
  // ascending, because SVG raises a smaller one to the offset before it.
  const stopTags = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('')
  // Circles are painted in array order over the gradient, with their transparency inside the
  // colour. They may reach past the edge, where the picture cuts them: centre y 90 with radius 260
  // starts 170 px above the top.
  const circleTags = circles.map(([cx, cy, r, color]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>`).join('')
  // The id `g` is reused by several pictures. That works because render.mjs loads each SVG into a
  // page of its own; two of them inlined in one document would share a single gradient.
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="${direction.x1}" y1="${direction.y1}" x2="${direction.x2}" y2="${direction.y2}">${stopTags}</linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>${circleTags}
</svg>`,
  }
}

/** the mark: a roof over a branch with a small bird perched on it (a 128 × 112 box) */
function mark(x, y, scale, color, accent) {
  // The scale applies first and the translation after it, so x and y are final positions of the
  // box corner. With 90, 40 and 1.4, as in the logo, the 128-unit width becomes 179.2 px, from 90
  // to 269.2, and the 9-unit roof line becomes 12.6 px. The accent wing and eye are painted over
  // the body, so the accent has to differ from `color` to be seen.
  return `<g transform="translate(${x} ${y}) scale(${scale})" stroke-linecap="round" stroke-linejoin="round">
    <path d="M10 34 L64 4 L118 34" fill="none" stroke="${color}" stroke-width="9"/>
    <path d="M22 84 C32 66 48 58 68 60 C73 48 84 42 95 45 C103 47 107 53 108 58 L120 61 L108 66 C106 80 93 91 73 93 C53 95 36 92 22 84 Z" fill="${color}"/>
    <path d="M50 74 C61 70 72 73 80 82" fill="none" stroke="${accent}" stroke-width="4"/>
    <circle cx="97" cy="54" r="3.4" fill="${accent}"/>
    <path d="M12 104 H116 M94 104 l14 -12" fill="none" stroke="${color}" stroke-width="7"/>
  </g>`
}

function logo() {
  // This sets the viewBox as well as the output size, so a larger value widens the canvas without
  // enlarging the drawing. The mark, the circle and the text at x 180, half of 360, are placed by
  // hand and would have to move with it.
  const size = 360
  return {
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="80" fill="url(#g)"/>
  <circle cx="300" cy="56" r="90" fill="#FFFFFF" opacity="0.08"/>
  ${mark(90, 40, 1.4, '#FFFFFF', BLUE)}
  <text x="180" y="300" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="50" fill="#FFFFFF" letter-spacing="3">日考栖木舍</text>
</svg>`,
  }
}

/**
 * The clip circle has the radius of half the picture, so the background square becomes a disc and
 * the corners stay transparent. It also trims the shoulders, whose lower corners at x 28 and 152
 * on the bottom edge lie outside the circle. The head ends at y 104 and the shoulders start at
 * 118, which leaves the gap that reads as a neck.
 */
function avatar() {
  return {
    width: 180,
    height: 180,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
  <defs><clipPath id="c"><circle cx="90" cy="90" r="90"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="180" height="180" fill="#DCE8F5"/>
    <circle cx="90" cy="72" r="32" fill="#8DB3DC"/>
    <path d="M28 180 c0-40 28-62 62-62 s62 22 62 62z" fill="#8DB3DC"/>
  </g>
</svg>`,
  }
}

/**
 * Wraps `body` with a viewBox equal to the size, so one unit is one pixel. Unlike lineIcon it sets
 * no stroke or fill, so the body has to bring its own colours and any gradients it refers to.
 */
function illustrationCard(width, height, body) {
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  }
}

/**
 * The headset is centred on the pale disc by arithmetic: 24 units at scale 7 are 168 px, so a
 * corner at 766, 141 puts the middle at 850, 225, the disc's centre. A new scale s needs the
 * corner at 850 - 12s, 225 - 12s. The stroke is scaled too, 1.6 units giving 11.2 px.
 */
function contactBanner() {
  const w = 1125
  const h = 450
  return illustrationCard(w, h, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="980" cy="60" r="190" fill="#FFFFFF" opacity="0.08"/>
  <circle cx="120" cy="430" r="150" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="850" cy="225" r="120" fill="#FFFFFF" opacity="0.16"/>
  <g transform="translate(766 141) scale(7)" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph.headset}</g>
  <text x="96" y="200" font-family="${FONT}" font-weight="700" font-size="68" fill="#FFFFFF">联系客服</text>
  <text x="96" y="284" font-family="${FONT}" font-size="40" fill="#FFFFFF" opacity="0.9">有问题，随时联系我们</text>`)
}

/**
 * The phone is symmetrical about x 120: the body spans 78 to 162, the screen 92 to 148, and the
 * slot and button sit on the same axis. Widening one part means moving its left edge by half the
 * added width.
 */
function phoneFigure() {
  return illustrationCard(240, 240, `
  <circle cx="120" cy="120" r="112" fill="#E8F1FB"/>
  <rect x="78" y="40" width="84" height="150" rx="16" fill="#FFFFFF" stroke="${BLUE}" stroke-width="7"/>
  <path d="M106 56 h28" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>
  <rect x="92" y="72" width="56" height="84" rx="6" fill="rgba(65,125,188,0.16)"/>
  <circle cx="120" cy="172" r="6" fill="${BLUE}"/>
  <path d="M103 113 l11 11 20-22" fill="none" stroke="${BLUE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/**
 * The stars are relative paths that start at their top point, so the first pair of numbers is the
 * tip and not the centre. The large one starts at 48, 62 and reaches 20 px around 48, 82; the
 * small one reaches 14 px around 250, 54.
 */
function doneBadge() {
  return illustrationCard(300, 300, `
  <circle cx="150" cy="156" r="118" fill="#E8F1FB"/>
  <circle cx="150" cy="156" r="82" fill="${BLUE}"/>
  <path d="M112 158 l26 26 50-54" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <g fill="${BLUE_LIGHT}">
    <path d="M48 62 l6 14 14 6 -14 6 -6 14 -6-14 -14-6 14-6z"/>
    <path d="M250 40 l4 10 10 4 -10 4 -4 10 -4-10 -10-4 10-4z"/>
    <circle cx="262" cy="236" r="8"/>
    <circle cx="36" cy="220" r="6"/>
  </g>`)
}

/**
 * The filter box is widened to 20% on each side so the shadow is not cut off square. The disc is
 * 140 px wide, so that gives 28 px, while the shadow needs about 27: 6 of offset plus three
 * deviations of 7. A larger blur or offset needs a larger box.
 */
function courseButton() {
  return illustrationCard(180, 180, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#2F66A6" flood-opacity="0.35"/></filter>
  </defs>
  <circle cx="90" cy="86" r="70" fill="url(#g)" filter="url(#s)"/>
  <g transform="translate(66 36) scale(2)" fill="none" stroke="#FFFFFF" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">
    <path d="M5 8h14l-1.3 11.2a2 2 0 0 1-2 1.8H8.3a2 2 0 0 1-2-1.8z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>
  </g>
  <text x="90" y="124" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="30" fill="#FFFFFF">课程</text>`)
}

/** a full-screen guide slide: soft sky, an illustration, one line of text */
/**
 * The guide's pictures fill the screen: 750 px wide serve a phone of fewer than two device pixels
 * per CSS pixel, the full 1125 the sharper ones (src/pages/account/pictures.ts picks).
 */
const GUIDE_WEBP_WIDTHS = [750, 1125]

/**
 * `illustration` and `extra` are SVG markup in the slide's own 1125 × 2436 coordinates, and
 * `extra` is painted last, over everything else. The `btn` gradient is defined here but used by
 * entryButton, so that button gets its fill only when drawn inside a slide.
 */
function slide(illustration, line, extra = '') {
  const w = 1125
  const h = 2436
  return illustrationCard(w, h, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DCEAF8"/><stop offset="0.62" stop-color="#F4F8FD"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <linearGradient id="btn" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${BLUE_LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="980" cy="420" r="260" fill="#FFFFFF" opacity="0.55"/>
  <circle cx="140" cy="1500" r="200" fill="${BLUE_LIGHT}" opacity="0.07"/>
  <circle cx="1020" cy="1900" r="140" fill="${BLUE_LIGHT}" opacity="0.06"/>
  ${illustration}
  <text x="562.5" y="1560" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="64" fill="${INK}">${line}</text>
  <text x="562.5" y="1650" text-anchor="middle" font-family="${FONT}" font-size="44" fill="${BLUE}" letter-spacing="6">日考栖木舍</text>
  ${extra}`)
}

/**
 * The outer translation makes 562.5, 930 the origin, so all other numbers are offsets from the
 * middle of the white disc. Each card is shifted first and then turned about that origin; swapping
 * rotate and translate would put it elsewhere. The second card overlaps the first and must stay
 * after it to lie on top.
 */
function slideOneArt() {
  return `
  <g transform="translate(562.5 930)">
    <circle r="380" fill="#FFFFFF" opacity="0.8"/>
    <g transform="rotate(-10) translate(-250 -200)">
      <rect width="300" height="380" rx="36" fill="#FFFFFF" stroke="${BLUE_LIGHT}" stroke-width="12"/>
      <text x="150" y="250" text-anchor="middle" font-family="'Noto Sans CJK JP', sans-serif" font-weight="700" font-size="200" fill="${BLUE}">あ</text>
    </g>
    <g transform="rotate(9) translate(-20 -170)">
      <rect width="300" height="380" rx="36" fill="${BLUE}"/>
      <text x="150" y="250" text-anchor="middle" font-family="'Noto Sans CJK JP', sans-serif" font-weight="700" font-size="190" fill="#FFFFFF">日</text>
    </g>
    <path d="M-300 260 q300 110 600 0" fill="none" stroke="${BLUE_LIGHT}" stroke-width="14" stroke-linecap="round" opacity="0.5"/>
  </g>`
}

/**
 * Uses the same origin as slideOneArt, so both slides keep their disc in one place. The screen's
 * bottom edge is at -230 + 380 = 150, where the two legs begin, and the play triangle is centred
 * on y -55, the middle of the inner panel. A change to either rectangle has to carry these along.
 */
function slideTwoArt() {
  return `
  <g transform="translate(562.5 930)">
    <circle r="380" fill="#FFFFFF" opacity="0.8"/>
    <rect x="-300" y="-230" width="600" height="380" rx="40" fill="#FFFFFF" stroke="${BLUE_LIGHT}" stroke-width="12"/>
    <rect x="-250" y="-180" width="500" height="250" rx="22" fill="rgba(65,125,188,0.14)"/>
    <path d="M-40 -110 v110 l95-55z" fill="${BLUE}" stroke="${BLUE}" stroke-width="14" stroke-linejoin="round"/>
    <path d="M-250 110 h300" stroke="${BLUE_LIGHT}" stroke-width="14" stroke-linecap="round" opacity="0.6"/>
    <circle cx="190" cy="110" r="16" fill="${BLUE}"/>
    <path d="M-120 150 v70 M120 150 v70 M-190 230 h380" stroke="${BLUE_LIGHT}" stroke-width="14" stroke-linecap="round"/>
  </g>`
}

/**
 * The entry mark of the last slide sits where the screen keeps its invisible tap
 * area: a square 300/750 of the width wide, centred, its bottom 50/750 of the width
 * above the bottom edge. The button is drawn in the middle of that square.
 */
export function entryArea(width = 1125, height = 2436) {
  // Both margins are fractions of the width, so the square keeps its proportion on a taller
  // picture. At 1125 wide the side is 450 and the gap below it 75.
  const side = (width * 300) / 750
  const bottom = height - (width * 50) / 750
  // With the default size this gives x 337.5, y 1911 and side 450: the bottom is 2436 - 75 = 2361,
  // and the top lies one side above it.
  return { x: (width - side) / 2, y: bottom - side, side }
}

function featureChips(labels) {
  const width = 260
  const gap = 40
  // Centres the whole row: three labels take 3 × 260 + 2 × 40 = 860 px, so it starts at 132.5 and
  // ends at 992.5. Four would need 1160 px and start at -17.5, off the picture, so three is the
  // limit at this width and gap.
  const left = (1125 - labels.length * width - (labels.length - 1) * gap) / 2
  return labels.map((label, i) => {
    const x = left + i * (width + gap)
    return `<rect x="${x}" y="1740" width="${width}" height="96" rx="48" fill="#FFFFFF" stroke="${BLUE_LIGHT}" stroke-width="4" opacity="0.95"/>
  <text x="${x + width / 2}" y="1803" text-anchor="middle" font-family="${FONT}" font-size="40" fill="${BLUE}">${label}</text>`
  }).join('')
}

/**
 * Takes its place from entryArea, so drawing and tap square move together. The button fills the
 * square's width but only 140 of its 450 px height, which puts its top at 1911 + 155 = 2066. The
 * shadow is the same pill 10 px lower and has to be painted first. The added 19 px lowers the text
 * baseline so that the 54 px characters look centred.
 */
function entryButton() {
  const { x, y, side } = entryArea()
  const bw = side
  const bh = 140
  const by = y + (side - bh) / 2
  return `
  <g>
    <rect x="${x}" y="${by + 10}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="${BLUE_DEEP}" opacity="0.18"/>
    <rect x="${x}" y="${by}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="url(#btn)"/>
    <text x="${x + bw / 2}" y="${by + bh / 2 + 19}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="54" fill="#FFFFFF" letter-spacing="4">立即体验</text>
  </g>`
}

/**
 * Each key is the output path below app/static and also what the renderer's path filter is matched
 * against, so renaming a key renames the file. Entries are drawn in the order written, and a
 * repeated key would silently replace the earlier picture. An entry needs width, height and svg;
 * `webpWidths` is optional and asks for extra copies, 750 of a 1125 px slide being drawn at two
 * thirds scale.
 */
export const pictures = {
  // tab bar
  ...tabIcons('word/wordBar', fill => `<rect x="7.5" y="3" width="12" height="15.5" rx="2.4" opacity="0.55"/><rect x="4.5" y="5.5" width="12" height="15.5" rx="2.4" fill="${fill === 'none' ? '#FFFFFF' : fill}"/>`, '<path d="M8 10.5h5M8 14h5M8 17.2h3"/>'),
  ...tabIcons('study/study', fill => `<path d="M12 6.5C9.8 5 6.8 4.5 3.5 5v13.5c3.3-.5 6.3 0 8.5 1.5 2.2-1.5 5.2-2 8.5-1.5V5c-3.3-.5-6.3 0-8.5 1.5z" fill="${fill}"/>`, '<path d="M12 6.5V20"/>'),
  ...tabIcons('question/question', fill => `<rect x="5" y="4.5" width="14" height="16.5" rx="2.4" fill="${fill}"/><path d="M9.5 3h5a1 1 0 0 1 1 1v1.5a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" fill="#FFFFFF"/>`, '<path d="M8.5 11.5l1.6 1.6 2.9-3M14.5 11.5h1.5M8.5 16.5h7.5"/>'),

  // audio player
  'audio/start.png': badge(72, BLUE, glyph.pause),
  'audio/stop.png': badge(72, BLUE, glyph.play),
  'audio/voice.png': lineIcon(72, BLUE, `${glyph.speaker}<path d="M15.5 9.2a4 4 0 0 1 0 5.6M18 6.7a7.6 7.6 0 0 1 0 10.6"/>`),
  'audio/close-voice.png': lineIcon(72, GREY, `${glyph.speaker}<path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>`),

  // contact screen
  'call/top-img.png': contactBanner(),
  'call/phone.png': lineIcon(72, BLUE, glyph.handset),
  'call/weChat.png': lineIcon(72, BLUE, '<path d="M9.5 4C5.4 4 2.5 6.6 2.5 9.8c0 1.8.9 3.3 2.4 4.4L4.3 16.8l3-1.4c.7.2 1.4.3 2.2.3"/><path d="M15 9c3.6 0 6.5 2.3 6.5 5.2 0 1.5-.8 2.8-2 3.8l.5 2.3-2.6-1.3c-.8.3-1.6.4-2.4.4-3.6 0-6.5-2.3-6.5-5.2S11.4 9 15 9z"/><path d="M7 8.3h.01M11 8.3h.01M13 13.5h.01M17 13.5h.01" stroke-width="2.4"/>'),
  'call/qq.png': lineIcon(72, BLUE, '<path d="M12 3.5c4.7 0 8.5 3.3 8.5 7.5s-3.8 7.5-8.5 7.5c-1 0-2-.1-2.9-.4L5 20.5l.9-3.9C4.4 15.2 3.5 13.2 3.5 11c0-4.2 3.8-7.5 8.5-7.5z"/><path d="M8 11h.01M12 11h.01M16 11h.01" stroke-width="2.6"/>'),

  // personal centre
  'center/avatar.png': avatar(),
  'center/bg.png': gradientBackground(1125, 600, [[0, BLUE_LIGHT], [1, BLUE_DEEP]], [[960, 90, 260, 'rgba(255,255,255,0.08)'], [180, 560, 200, 'rgba(255,255,255,0.06)'], [700, 420, 90, 'rgba(255,255,255,0.05)']], VERTICAL),
  'center/kefu.png': lineIcon(66, BLUE, glyph.headset),
  'center/help.png': lineIcon(66, BLUE, '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 0 1 4.9.7c0 1.7-2.4 2.3-2.4 3.8M12 17h.01" />'),
  'center/our.png': lineIcon(66, BLUE, '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.8h.01"/>'),
  'center/setting.png': lineIcon(66, BLUE, '<circle cx="12" cy="12" r="3"/><path d="M12 2.8l1.6 2.3 2.8-.5.9 2.7 2.6 1.1-.6 2.8 1.9 2.1-1.9 2.1.6 2.8-2.6 1.1-.9 2.7-2.8-.5L12 21.2l-1.6-2.3-2.8.5-.9-2.7-2.6-1.1.6-2.8L2.8 12l1.9-2.1-.6-2.8 2.6-1.1.9-2.7 2.8.5z"/>'),
  'center/right.png': lineIcon(48, '#CCCCCC', glyph.chevron, { stroke: 2 }),

  // login
  'login/logo.png': logo(),
  'login/open.png': lineIcon(60, GREY, '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>'),
  'login/close.png': lineIcon(60, GREY, '<path d="M3 10c2.4 3 5.5 4.6 9 4.6s6.6-1.6 9-4.6M6.2 12.9l-1.7 2.3M12 14.6v2.8M17.8 12.9l1.7 2.3"/>'),

  // course market
  'market/courseBtn.png': courseButton(),

  // phone rebinding
  'phone/phone.png': phoneFigure(),

  // match game
  'play/right.png': doneBadge(),
  'play/exit.png': lineIcon(96, '#FFFFFF', `<circle cx="12" cy="12" r="10"/>${glyph.cross}`, { stroke: 1.5 }),
  'study/exit.png': lineIcon(96, '#FFFFFF', `<circle cx="12" cy="12" r="10"/>${glyph.cross}`, { stroke: 1.5 }),

  // question items and answer sheet
  'question/close.png': lineIcon(60, GREY, '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>', { stroke: 2 }),
  'question/light.png': lineIcon(48, BLUE, '<path d="M9.2 17.5h5.6M10 20.5h4M12 3a6 6 0 0 0-3.6 10.8c.7.6 1 1.3 1 2.2v.5h5.2V16c0-.9.3-1.6 1-2.2A6 6 0 0 0 12 3z"/>'),
  'question/nothing.png': lineIcon(60, LINE_GREY, '<circle cx="12" cy="12" r="10"/>', { stroke: 1.6 }),
  'question/right.png': badge(60, GREEN, glyph.check),
  'question/wrong.png': badge(60, RED, glyph.cross),

  // settings
  'setting/radio.png': badge(60, BLUE, glyph.check),
  'setting/save.png': lineIcon(48, BLUE, '<path d="M12 3l7 3v5.2c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V6z"/><path d="M9 12l2.2 2.2L15.2 10"/>'),

  // first-run guide: a first start waits for the first picture, so beside the PNG it comes as WebP
  'start/1.png': { ...slide(slideOneArt(), '每天进步一点点，轻松备考日语'), webpWidths: GUIDE_WEBP_WIDTHS },
  'start/2.png': { ...slide(slideTwoArt(), '名师直播课，随时开始学习', `${featureChips(['直播课堂', '题库练习', '单词记忆'])}${entryButton()}`), webpWidths: GUIDE_WEBP_WIDTHS },

  // word tab and headers
  'study/bg.png': gradientBackground(1125, 540, [[0, '#D6E6F7'], [1, '#F4F7FB']], [[980, 40, 220, 'rgba(77,138,203,0.08)'], [120, 300, 160, 'rgba(255,255,255,0.5)']], VERTICAL),
  'study/right.png': lineIcon(36, BLUE, glyph.chevron, { stroke: 2.2 }),
  'study/voice.png': lineIcon(66, BLUE, glyph.headset),
}
