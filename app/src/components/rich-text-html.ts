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
    // a picture the service did not describe is decoration, not an unnamed image
    if (node.tagName === 'IMG' && !node.hasAttribute('alt'))
      node.setAttribute('alt', '')
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => {
    const fragment = purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true })
    if (!fragment)
      return ''
    dropLayoutWhitespace(fragment)
    const box = document.createElement('div')
    box.append(fragment)
    return box.innerHTML
  }
}

const BLOCKS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TD', 'TH', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'HR', 'SECTION', 'ARTICLE', 'FIGURE'])
const isBlock = (node: Node | null) => node === null || BLOCKS.has(node.nodeName)

/**
 * The view keeps white space as typed, so the line breaks that only lay out the
 * service's markup (between paragraphs, list items, table cells) would show as empty
 * lines. Those go; blanks and breaks inside text stay.
 */
function dropLayoutWhitespace(root: Node) {
  for (const child of [...root.childNodes]) {
    if (child.nodeType === Node.TEXT_NODE) {
      const between = isBlock(child.previousSibling) && isBlock(child.nextSibling)
      if (between && /^\s*$/.test(child.textContent ?? '') && (isBlock(root) || root.nodeType === Node.DOCUMENT_FRAGMENT_NODE))
        child.remove()
    }
    else {
      dropLayoutWhitespace(child)
    }
  }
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
