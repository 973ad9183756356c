// The canvases of the open screens by id. Every screen stays mounted, so one id can be on several
// screens; the one mounted last belongs to the screen on top.
const byId = new Map<string, HTMLCanvasElement[]>()
const releases = new Set<(canvas: HTMLCanvasElement) => void>()

/** Makes `canvas` the current one of its id; the returned function takes it off again. */
export function registerCanvas(id: string, canvas: HTMLCanvasElement): () => void {
  byId.set(id, [...(byId.get(id) ?? []), canvas])
  return () => {
    const left = (byId.get(id) ?? []).filter((c) => c !== canvas)
    if (left.length) byId.set(id, left)
    else byId.delete(id)
    for (const release of releases) release(canvas)
  }
}

export function canvasOf(id: string): HTMLCanvasElement | null {
  const list = byId.get(id)
  return list?.[list.length - 1] ?? null
}

/** Called with each canvas that leaves its screen. */
export function onCanvasReleased(release: (canvas: HTMLCanvasElement) => void): void {
  releases.add(release)
}
