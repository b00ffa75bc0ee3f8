import {
  actor,
  esc,
  htmlPage,
  NOT_SIGNED_IN,
  timeOf,
  type InputField,
  type ModuleDef,
  type Page,
} from './kit'

/** Why a filled-in form is refused, '' when it is not: each field's kind and check, then the whole's. */
function refusal(input: NonNullable<ModuleDef['input']>, values: Record<string, string>): string {
  for (const f of input.fields) {
    const v = values[f.name] ?? ''
    if (!v) continue
    if (f.type === 'number' && !Number.isFinite(Number(v))) return `${f.label}必须是数字`
    if ((f.type === 'date' || f.type === 'datetime-local') && timeOf(v) === null)
      return `请填写正确的${f.label}`
    if (f.type === 'select' && f.options && !f.options.includes(v)) return `请选择${f.label}`
    const wrong = f.check?.(v, f.label)
    if (wrong) return wrong
  }
  return input.check?.(values) ?? ''
}

/**
 * The values as the record keeps them: a date-and-time control sends 2027-01-06T08:00, and
 * the company writes 2027-01-06 08:00.
 */
function stored(fields: InputField[], values: Record<string, string>): Record<string, string> {
  const out = { ...values }
  for (const f of fields)
    if (f.type === 'datetime-local' && out[f.name]) out[f.name] = out[f.name]!.replace('T', ' ')
  return out
}

/**
 * The flow input page that every module with an input form has unless a feature serves its own,
 * drawn from the module's definition.
 */
export function inputPage(modules: ReadonlyMap<string, ModuleDef>): Page {
  return {
    file: 'index.php',
    when: { a: 'lum', m: 'input' },
    handle: (req) => {
      const mod = modules.get(req.field('num'))
      if (!mod?.input) return htmlPage('新增', '<p class="muted">该模块没有录入页面</p>')
      const me = actor(req)
      if (!me) return htmlPage(mod.title, `<p class="err">${esc(NOT_SIGNED_IN)}</p>`)
      let note = ''
      const values: Record<string, string> = {}
      for (const f of mod.input.fields) values[f.name] = f.initial?.() ?? ''
      if (req.hono.req.method === 'POST') {
        const missing = mod.input.fields.find((f) => f.required && !req.field(f.name).trim())
        for (const f of mod.input.fields) values[f.name] = req.field(f.name).trim()
        const refused = missing ? `请填写${missing.label}` : refusal(mod.input, values)
        if (refused) note = `<p class="err">${esc(refused)}</p>`
        else {
          const id = mod.input.save(req.db, me, stored(mod.input.fields, values))
          // a fresh form of the same module, for the next entry
          const again = `index.php?a=lum&m=input&d=flow&num=${encodeURIComponent(req.field('num'))}&show=we&from=app&adminid=${encodeURIComponent(String(me.id))}`
          return htmlPage(
            mod.title,
            `<div class="card"><p class="ok">提交成功</p><p class="muted">单号 ${id}</p>` +
              `<a class="button" href="${esc(again)}">返回</a></div>`,
          )
        }
      }
      // a refused form keeps what was typed
      const inputs = mod.input.fields
        .map((f) => {
          // the label names its control, so a screen reader says what to fill in
          const attrs = `id="f-${esc(f.name)}" name="${esc(f.name)}"${f.required ? ' required' : ''}`
          const v = values[f.name] ?? ''
          const control =
            f.type === 'textarea'
              ? `<textarea ${attrs}>${esc(v)}</textarea>`
              : f.type === 'select'
                ? `<select ${attrs}>${(f.options ?? []).map((o) => `<option${o === v ? ' selected' : ''}>${esc(o)}</option>`).join('')}</select>`
                : `<input ${attrs} type="${f.type ?? 'text'}" value="${esc(v)}">`
          return `<label for="f-${esc(f.name)}">${esc(f.label)}${f.required ? ' *' : ''}</label>${control}`
        })
        .join('')
      return htmlPage(
        mod.title,
        `${note}<form method="post" class="card">${inputs}<button type="submit">提交</button></form>`,
      )
    },
  }
}
