import type { Context } from 'hono'
import { nowMs } from './clock'
import type { DB } from './db'
import type { Feature } from './kit'

/** Files the tenant serves under upload/ and images/: pictures, attachments, avatars. */
export const coreFiles: Feature = {
  schema: `
create table if not exists files (
  path text primary key,            -- relative to the tenant web root, e.g. upload/2026/12/a.jpg
  name text not null,
  mime text not null,
  data blob not null,
  created integer not null
);`,
  seed(db) {
    saveFile(db, 'images/noface.png', 'noface.png', 'image/svg+xml', Buffer.from(noFace))
  },
}

export function saveFile(db: DB, path: string, name: string, mime: string, data: Buffer): void {
  db.prepare('insert or replace into files (path, name, mime, data, created) values (?, ?, ?, ?, ?)').run(
    path,
    name,
    mime,
    data,
    nowMs(),
  )
}

/** What the bytes say the picture is; the file's name and stated type are not trusted. */
export function pictureType(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' }
  const head = b.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

const palette = ['#4b6fe0', '#2f9e6e', '#e8833a', '#8e5bd6', '#d6457a', '#1e9bd7', '#c48a2c']

const noFace =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#cfd6e0"/>' +
  '<circle cx="32" cy="25" r="12" fill="#fff"/><path d="M10 60c2-13 11-19 22-19s20 6 22 19z" fill="#fff"/></svg>'

/** A generated avatar: the person's surname on a coloured disc. */
function avatar(db: DB, login: string): Buffer | null {
  const u = db.prepare('select id, name from users where user = ?').get(login) as
    { id: number; name: string } | undefined
  if (!u) return null
  const colour = palette[u.id % palette.length]
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${colour}"/>` +
      `<text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${u.name.slice(0, 1)}</text></svg>`,
  )
}

export function fileResponse(c: Context, db: DB, path: string): Response {
  const row = db.prepare('select name, mime, data from files where path = ?').get(path) as
    { name: string; mime: string; data: Buffer } | undefined
  if (row) {
    const inline = row.mime.startsWith('image/') || row.mime === 'application/pdf'
    return new Response(new Uint8Array(row.data), {
      headers: {
        'content-type': row.mime,
        'cache-control': 'no-cache',
        'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`,
      },
    })
  }
  const face = /^upload\/face\/([a-z0-9._-]+)\.svg$/.exec(path)
  const svg = face?.[1] ? avatar(db, face[1]) : null
  if (svg) return new Response(new Uint8Array(svg), { headers: { 'content-type': 'image/svg+xml' } })
  return c.text('not found', 404)
}
