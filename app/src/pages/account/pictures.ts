// Pictures of the account screens, served from app/static. Bound as values so
// the bundler leaves the addresses as they are.
export const PICTURES = {
  logo: '/static/login/logo.png',
  eyeOpen: '/static/login/open.png',
  eyeClosed: '/static/login/close.png',
  phone: '/static/phone/phone.png',
  guide: ['/static/start/1.png', '/static/start/2.png'],
} as const

/** screens of at least two device pixels per CSS pixel: the full-size pictures are sharper there */
export const SHARP_SCREEN = '(min-resolution: 2dppx)'

/** a full-screen picture as WebP beside its PNG, which a browser without WebP shows */
export interface ScreenPicture {
  png: string
  /** 750 px wide: enough below SHARP_SCREEN, a third of the PNG's bytes */
  narrow: string
  /** full size, 1125 px wide, for SHARP_SCREEN */
  sharp: string
}

/** the WebP beside a PNG as the picture pipeline names them: `1.png` at 750 px is `1-750.webp` */
function asScreenPicture(png: string): ScreenPicture {
  return { png, narrow: png.replace(/\.png$/, '-750.webp'), sharp: png.replace(/\.png$/, '-1125.webp') }
}

/** the first-run guide's pictures; a first start waits for the first one */
export const GUIDE_PICTURES = [asScreenPicture(PICTURES.guide[0]), asScreenPicture(PICTURES.guide[1])] as const
