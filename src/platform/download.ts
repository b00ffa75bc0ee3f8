export interface DownloadResult {
  /** The transfer's HTTP status; 0 when it failed in transport. */
  status: number
}

export interface DownloadService {
  /**
   * Fetches `url` into the app's download folder as `localPath` ("_downloads/" and the
   * name). Several may run at once; each resolves when its own transfer ends.
   */
  download(url: string, localPath: string): Promise<DownloadResult>
  /** Whether a completed download lies at `localPath`. */
  exists(localPath: string): Promise<boolean>
}

export interface FileOpenerService {
  /** Opens a downloaded file with the system's application for its type. Rejects when it cannot. */
  open(localPath: string): Promise<void>
}
