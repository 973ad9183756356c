/**
 * Records that a screen changed on the server, for the screens below it that show them: a list
 * shown again refreshes just those rows. Every reader keeps its own place in the sequence, so two
 * lists both hear of the same change.
 */
export type ChangedKind = 'component'

interface Change {
  seq: number
  kind: ChangedKind
  id: string
}

let seq = 0
const changes: Change[] = []
/** Older changes than this many are forgotten; a list that missed them shows them on its next load. */
const KEEP = 200

/** A screen changed the record `id` of `kind` on the server. */
export function noteChanged(kind: ChangedKind, id: string): void {
  changes.push({ seq: ++seq, kind, id })
  if (changes.length > KEEP) changes.splice(0, changes.length - KEEP)
}

/**
 * A reader of the changes of one kind: each call gives the ids changed since its previous call
 * (or since it was made), each once, oldest first.
 */
export function changeReader(kind: ChangedKind): () => string[] {
  let seen = seq
  return () => {
    const ids = changes.filter((c) => c.seq > seen && c.kind === kind).map((c) => c.id)
    seen = seq
    return [...new Set(ids)]
  }
}
