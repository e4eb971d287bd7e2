// Service HTML made safe to show: no scripts, handlers, active URLs, forms or
// frames; formatting, lists, tables and pictures stay. The sanitiser is loaded on
// first use so that screens without rich text do not carry it.

import type { Config, DOMPurify } from 'dompurify'

export type Sanitize = (html: string) => string

const CONFIG: Config = {
  // plain HTML only: no SVG or MathML; scripts, frames, objects and style sheets are
  // outside this profile already, form controls are taken out on top
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option'],
  ALLOW_DATA_ATTR: false,
}

function build(factory: DOMPurify): Sanitize {
  const purifier = factory(window)
  // a link opens beside the app and cannot reach back into it
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return html => purifier.sanitize(html, CONFIG)
}

let loading: Promise<Sanitize> | null = null

export function loadSanitizer(): Promise<Sanitize> {
  if (!loading) {
    loading = import('dompurify').then(module => build(module.default))
    // a failed load is tried again by the next view
    loading.catch(() => (loading = null))
  }
  return loading
}
