// What the harness has installed or mounted, undone after each test by the unit test set-up.
// Kept apart from the platform modules: importing it installs and imports nothing, so a test
// that mocks a platform module is not handed a real one first.

const undo: Array<() => void> = []

/** Runs `fn` at the next reset; the latest first. */
export function onReset(fn: () => void): void {
  undo.push(fn)
}

/** Undoes everything the harness did since the last reset. */
export function resetPlatform(): void {
  for (const fn of undo.splice(0).reverse()) fn()
}
