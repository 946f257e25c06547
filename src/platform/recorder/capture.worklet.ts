/**
 * Runs on the audio thread: copies the microphone's samples out in batches of about 100 ms
 * (the thread hands them over 128 at a time), and everything left on "flush".
 */
declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort }
  new (): { readonly port: MessagePort }
}
declare function registerProcessor(name: string, processor: unknown): void

const BATCH = 2048

class CaptureProcessor extends AudioWorkletProcessor {
  private batch = new Float32Array(BATCH)
  private length = 0

  constructor() {
    super()
    this.port.onmessage = (event: MessageEvent<string>) => {
      if (event.data !== 'flush') return
      this.send()
      this.port.postMessage('flushed')
    }
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0]
    if (!channel) return true
    for (let i = 0; i < channel.length;) {
      const take = Math.min(BATCH - this.length, channel.length - i)
      this.batch.set(channel.subarray(i, i + take), this.length)
      this.length += take
      i += take
      if (this.length === BATCH) this.send()
    }
    return true
  }

  private send(): void {
    if (!this.length) return
    const samples = this.batch.slice(0, this.length)
    this.port.postMessage(samples, [samples.buffer])
    this.length = 0
  }
}

registerProcessor('brenvale-capture', CaptureProcessor)
