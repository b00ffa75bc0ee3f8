/*
 * Builds PDF, PNG, ZIP, Word and Excel files as buffers in memory, touching no disk. The docx and
 * xlsx builders write their XML parts as strings and hand them to zip, which packs them. These
 * formats carry byte lengths, offsets or checksums, so those are computed from the encoded bytes,
 * and a change to a part must keep them in step.
 */
import { crc32, deflateSync } from 'node:zlib'

/** Small but valid files of the usual office types, made in code for the demo documents. */

/** A one-page PDF with a few lines of text (the standard fonts hold Latin letters only). */
export function pdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so 'a(b)' is written as 'a\(b\)'.
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  // The first line is set in 20 points, the others in 12, and each baseline is 28 points lower:
  // 770, 742, 714. The 28th line lands at 14; later ones fall below the page's edge. Long lines
  // are not wrapped.
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${770 - i * 28} Td (${escape(l)}) Tj ET`)
    .join('\n')
  // An object's number is its place in this array plus 1. References such as '4 0 R' and the
  // trailer's /Root rely on that order, so a new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte: 9 for object
    // 1, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // The table counts the free entry 0 as well, hence 6 for five objects. Each entry must be
  // exactly 20 bytes, which is why a space stands before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // The same encoding as in the byte counts above; another one could shift every offset.
  return Buffer.from(out, 'latin1')
}

/** A PNG of the given size, each pixel's colour from `paint` as [r, g, b]. */
export function png(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row is a filter byte followed by three bytes per pixel, so a 2 by 2 image takes (2 * 3 +
  // 1) * 2 = 14 bytes. The zeros from alloc leave each filter byte at 0, meaning no filter.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    // The 1 skips the filter byte: at width 2, pixel (1, 1) starts at 7 + 1 + 3 = 11.
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3)
  }
  // The length counts the data alone, while the checksum covers the type and the data. Both are
  // big-endian, unlike the numbers in zip.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A ZIP archive of stored (uncompressed) entries, as the Office formats are. */
export function zip(entries: Array<[name: string, content: string]>): Buffer {
  // An archive holds all local headers with their data first, then the central directory, so the
  // two are gathered apart and joined at the end.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, content] of entries) {
    const nameBytes = Buffer.from(name, 'utf8')
    const data = Buffer.from(content, 'utf8')
    const crc = crc32(data)
    // Fields not written stay 0: method 0 (stored), no time and no extra field.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt32LE(crc, 14)
    // Stored data is not compressed, so the compressed and the full size are the same number.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    // Repeats the local header's facts, moved by two bytes from the second version field on. A
    // reader finds entries through this record, so both must agree.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Where this entry's local header starts, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    // An entry 'a.txt' holding 'hi' takes 30 + 5 + 2 = 37 bytes, so the next one starts at 37.
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/**
 * Quotes are left alone, so this suits element text but not attribute values.
 */
const xml = (s: string) => s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
/**
 * These namespace names are compared as text and never fetched; the parts append the rest, such as
 * '/officeDocument'.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG = 'http://schemas.openxmlformats.org/package/2006'

/** A Word document of plain paragraphs. */
export function docx(paragraphs: string[]): Buffer {
  // Without xml:space="preserve", Word may drop spaces at the ends of a paragraph.
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`)
    .join('')
  // A reader goes from _rels/.rels to word/document.xml, so its path must read the same there, in
  // the content types and in the entry's name.
  return zip([
    [
      '[Content_Types].xml',
      `${HEAD}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${HEAD}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ])
}

/** A workbook of one sheet; every cell a text. */
export function xlsx(rows: string[][]): Buffer {
  // Gives 'A' for 0 and 'Z' for 25. There are no two-letter columns, so a row must have at most 26
  // cells.
  const col = (i: number) => String.fromCharCode(65 + i)
  // The third cell of the second row becomes 'C2'. An inlineStr cell carries its own text, so no
  // shared strings part is needed, and '12' stays a text.
  const data = rows
    .map(
      (r, y) =>
        `<row r="${y + 1}">${r.map((v, x) => `<c r="${col(x)}${y + 1}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`).join('')}</row>`,
    )
    .join('')
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  const sheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml'
  // The sheet is found through rId1, which must match between the workbook and its .rels. The
  // target there is relative to xl/.
  return zip([
    [
      '[Content_Types].xml',
      `${HEAD}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${sheetType}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${sheetType}.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${HEAD}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${HEAD}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${HEAD}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${HEAD}<worksheet xmlns="${main}"><sheetData>${data}</sheetData></worksheet>`,
    ],
  ])
}
