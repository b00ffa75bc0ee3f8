/**
 * Stand-ins for the phone's storage plugins that count the bytes each write puts on the disk:
 * `appendFile` writes what it is given; Preferences rewrite their whole file on every change.
 */

export class FakeFiles {
  readonly files = new Map<string, string>()
  written = 0
  private folders = new Set<string>()

  private need(path: string): void {
    const folder = path.split('/').slice(0, -1).join('/')
    if (folder && !this.folders.has(folder)) throw new Error(`no folder ${folder}`)
  }
  mkdir = ({ path }: { path: string }): Promise<void> => {
    this.folders.add(path)
    return Promise.resolve()
  }
  readdir = ({ path }: { path: string }) => {
    if (!this.folders.has(path)) return Promise.reject(new Error('no folder'))
    const names = [...this.files.keys()]
      .filter((f) => f.startsWith(`${path}/`))
      .map((f) => f.slice(path.length + 1))
    return Promise.resolve({
      files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })),
    })
  }
  readFile = ({ path }: { path: string }) => {
    const data = this.files.get(path)
    return data === undefined ? Promise.reject(new Error('no file')) : Promise.resolve({ data })
  }
  appendFile = ({ path, data }: { path: string; data: string }): Promise<void> => {
    this.need(path)
    this.files.set(path, (this.files.get(path) ?? '') + data)
    this.written += new TextEncoder().encode(data).length
    return Promise.resolve()
  }
  deleteFile = ({ path }: { path: string }): Promise<void> => {
    this.files.delete(path)
    return Promise.resolve()
  }
}

/** Preferences as the phone keeps them: one file of every key, written whole on each change. */
export class FakePreferences {
  readonly data = new Map<string, string>()
  written = 0

  private rewrite(): void {
    this.written += new TextEncoder().encode(JSON.stringify(Object.fromEntries(this.data))).length
  }
  keys = () => Promise.resolve({ keys: [...this.data.keys()] })
  get = ({ key }: { key: string }) => Promise.resolve({ value: this.data.get(key) ?? null })
  set = ({ key, value }: { key: string; value: string }): Promise<void> => {
    this.data.set(key, value)
    this.rewrite()
    return Promise.resolve()
  }
  remove = ({ key }: { key: string }): Promise<void> => {
    this.data.delete(key)
    this.rewrite()
    return Promise.resolve()
  }
}
