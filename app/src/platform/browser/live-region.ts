// The polite live region every notice is read out through. It is in the page from the start,
// before the notices' code has come: a screen reader reads out changes only of a region it has
// already met.

const REGION_ID = 'app-announcer'
// off screen but still read: a hidden element would be skipped by screen readers
const VISUALLY_HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'

/** the page's region, made once */
export function liveRegion(document: Document): HTMLElement {
  let region = document.getElementById(REGION_ID)
  if (!region) {
    region = document.createElement('div')
    region.id = REGION_ID
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.style.cssText = VISUALLY_HIDDEN
    document.body.append(region)
  }
  return region
}
