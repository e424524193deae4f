// The controls that embed, override or isolate a run of text's direction, and the invisible
// marks that set the direction of the characters around them.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

/**
 * An address with each direction control written as its percent code, which is how the browser
 * sends it anyway. Shown as it is, such a control could turn part of the address around, so
 * that the link would read as another address than the one it opens.
 */
export function withVisibleDirectionControls(address: string): string {
  return address.replace(DIRECTION_CONTROLS, (control) => encodeURIComponent(control))
}
