import { text, type Json } from '../../lib/reply'

/** One line of the document browser: a folder to list, or a file to open. */
export type DocumentRow =
  { kind: 'folder'; id: string; name: string } | { kind: 'file'; filename: string; filepath: string }

/** A row that carries `typeid` at all (even empty or null) is a file; any other is a folder. */
export function documentRow(r: Record<string, Json>): DocumentRow {
  if (Object.hasOwn(r, 'typeid'))
    return { kind: 'file', filename: text(r.filename), filepath: text(r.filepath) }
  return { kind: 'folder', id: text(r.id), name: text(r.name) }
}
