// Turns the flat lists the service answers (each record naming its parent) into trees.

type Rec = Record<string, unknown>

/**
 * Builds a tree from a flat list, in place: every record lands exactly once, under its parent
 * (found by value and type through an index, so a child may come before its parent) or among the
 * roots. A record whose parent is missing, absent from the list, or the record itself is a root.
 * A parent that receives a child gets `_level` 1 when it has none; the child gets the parent's
 * `_level` + 1 at the moment it is attached. Returns the roots in the order they were met.
 *
 * Records that name each other as parents (a → b → a) would hang off each other and reach no
 * root; the first of them in the answer is cut loose and becomes a root, so nothing vanishes
 * and the tree has no loop.
 */
export function treeDataTranslate<T extends object>(data: readonly T[], key = 'id', parentKey = 'parentId', childrenKey = 'children'): T[] {
  const index = new Map<unknown, T>()
  for (const r of data) index.set((r as Rec)[key], r)
  const roots: T[] = []
  const parentOf = new Map<T, T>()
  for (const r of data) {
    const rec = r as Rec
    const pid = rec[parentKey]
    const parent = pid === undefined ? undefined : index.get(pid)
    if (parent !== undefined && rec[key] !== pid) {
      const p = parent as Rec
      if (!Array.isArray(p[childrenKey])) p[childrenKey] = []
      if (p._level === undefined) p._level = 1
      rec._level = (p._level as number) + 1
      ;(p[childrenKey] as T[]).push(r)
      parentOf.set(r, parent)
    } else {
      roots.push(r)
    }
  }
  if (parentOf.size > 0) cutLoops(data, roots, parentOf, childrenKey)
  return roots
}

/** Makes the first record of each loop a root, so every record is reached from a root. */
function cutLoops<T extends object>(data: readonly T[], roots: T[], parentOf: Map<T, T>, childrenKey: string): void {
  const reached = new Set<T>()
  const reach = (start: T) => {
    const todo = [start]
    while (todo.length) {
      const r = todo.pop()!
      if (reached.has(r)) continue
      reached.add(r)
      const kids = (r as Rec)[childrenKey]
      if (Array.isArray(kids)) for (const k of kids) todo.push(k)
    }
  }
  roots.forEach(reach)
  for (const r of data) {
    if (reached.has(r)) continue
    const parent = parentOf.get(r)
    if (parent) {
      const kids = (parent as Rec)[childrenKey] as T[]
      kids.splice(kids.indexOf(r), 1)
      if (!kids.length) delete (parent as Rec)[childrenKey]
      parentOf.delete(r)
    }
    roots.push(r)
    reach(r)
  }
}
