import type { DownloadState, DownloadTask } from './definitions'

/**
 * What every download shares: listeners in order, one start, and silence after an abort.
 * A transport fills in `run`, reporting through `emit`.
 */
export abstract class BaseDownload implements DownloadTask {
  private listeners = new Set<(state: DownloadState) => void>()
  private started = false
  protected stopped = false

  constructor(readonly url: string) {}

  onStateChanged(listener: (state: DownloadState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    if (this.started || this.stopped) return
    this.started = true
    void this.run()
  }

  abort(): void {
    this.stopped = true
    this.listeners.clear()
  }

  protected emit(state: DownloadState) {
    if (this.stopped) return
    for (const listener of [...this.listeners]) listener(state)
  }

  protected abstract run(): Promise<void>
}
