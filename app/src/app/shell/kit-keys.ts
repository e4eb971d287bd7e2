// The kit draws some of its parts as buttons (a role and a tab stop) that answer only
// taps: Enter and Space press them as they would a button of ours.
const KIT_BUTTONS = '.van-cell[role="button"]'

export function pressKitButtonsWithKeys(target: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented)
      return
    const element = event.target
    if (!(element instanceof HTMLElement) || !element.matches(KIT_BUTTONS))
      return
    event.preventDefault()
    element.click()
  }
  target.addEventListener('keydown', onKeydown)
  return () => target.removeEventListener('keydown', onKeydown)
}
