/**
 * Characters a name or a chat line may not carry. Controls (C0, DEL, C1) garble the lists; the
 * bidirectional marks, embeddings, overrides and isolates make text read other than it is
 * ("abc\u202Egnp.exe" shows as "abcexe.png").
 */
const controls = /[\u0000-\u001f\u007f-\u009f]/
const controlsButLineBreaks = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** Whether the text holds a control or a bidirectional control; a chat line may keep its line breaks. */
export function hasHiddenCharacters(text: string, { lineBreaks = false } = {}): boolean {
  return (lineBreaks ? controlsButLineBreaks : controls).test(text) || bidiControls.test(text)
}
