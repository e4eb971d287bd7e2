// Pictures of the account screens, served from app/static. Bound as values so
// the bundler leaves the addresses as they are.
export const PICTURES = {
  logo: '/static/login/logo.png',
  eyeOpen: '/static/login/open.png',
  eyeClosed: '/static/login/close.png',
  phone: '/static/phone/phone.png',
  guide: ['/static/start/1.png', '/static/start/2.png'],
} as const
