// On a phone a touch goes to the gestures that were there when it began: arming a row on its
// first touch readies it for the next one, and needs no synchronous drawing.
export function armAtOnce(arm: () => void): void {
  arm();
}
