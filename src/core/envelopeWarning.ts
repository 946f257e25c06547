/**
 * Where the envelope's warning goes ("CIP数据传输错误"). A module of its own, so that the
 * launch can wire it without pulling the ciphers into the first chunk: they load with the
 * first screen that calls the server.
 */
let sink: (text: string) => void = () => {}

export function setEnvelopeWarning(fn: (text: string) => void): void {
  sink = fn
}

export function showEnvelopeWarning(text: string): void {
  try {
    sink(text)
  } catch {
    // a broken toast must not break the call
  }
}
