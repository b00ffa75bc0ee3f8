import { records, text, type Json } from '../../lib/reply'

/** A person of the department reply's `userjson`; absent fields read as empty texts. */
export interface Person {
  id: string
  name: string
  face: string
  deptid: string
  pingyin: string
  deptname: string
  deptallname: string
  ranking: string
}

export interface Dept {
  id: string
  name: string
}

export function readPeople(json: Json): Person[] {
  return records(json).map((p) => ({
    id: text(p.id),
    name: text(p.name),
    face: text(p.face),
    deptid: text(p.deptid),
    pingyin: text(p.pingyin),
    deptname: text(p.deptname),
    deptallname: text(p.deptallname),
    ranking: text(p.ranking),
  }))
}

export function readDepts(json: Json): Dept[] {
  return records(json).map((d) => ({ id: text(d.id), name: text(d.name) }))
}

const SEARCHED = ['pingyin', 'name', 'deptname', 'deptallname', 'ranking'] as const

/** Everyone one of whose searched fields holds the typed text exactly (case counts); nobody for an empty text. */
export function searchPeople(people: readonly Person[], typed: string): Person[] {
  if (typed === '') return []
  return people.filter((p) => SEARCHED.some((f) => p[f].includes(typed)))
}

/** A department's people, in the order of the people list. */
export function peopleOf(people: readonly Person[], dept: Dept): Person[] {
  return people.filter((p) => p.deptid === dept.id)
}
