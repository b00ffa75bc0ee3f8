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

export interface PeopleIndex {
  /** Everyone one of whose searched fields holds the typed text exactly (case counts); nobody for an empty text. */
  search(typed: string): Person[]
  /** A department's people, in the order of the people list. */
  of(dept: Dept): Person[]
}

// a character no typed text holds: the searched fields joined by it are one text to look in
const SEP = '\u0000'

/**
 * The people list prepared once for the picker: each department's people, and each person's
 * searched fields as one text, so that a key typed looks through plain texts only.
 */
export function peopleIndex(people: readonly Person[]): PeopleIndex {
  const byDept = new Map<string, Person[]>()
  for (const p of people) {
    const members = byDept.get(p.deptid)
    if (members) members.push(p)
    else byDept.set(p.deptid, [p])
  }
  const texts = people.map((p) => SEARCHED.map((f) => p[f]).join(SEP))
  return {
    search(typed) {
      if (typed === '') return []
      if (typed.includes(SEP)) return people.filter((p) => SEARCHED.some((f) => p[f].includes(typed)))
      const found: Person[] = []
      for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(typed)) found.push(people[i]!)
      return found
    },
    of: (dept) => byDept.get(dept.id) ?? [],
  }
}
