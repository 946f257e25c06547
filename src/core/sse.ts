/**
 * Reading a server-sent event stream (the event-stream format of the HTML standard).
 *
 * The line parsing is eventsource-parser's; two of its habits differ from the standard and
 * are evened out here:
 * - it strips a leading "ï»¿" (the BOM's three bytes read as single characters) from its
 *   first chunk. The decoder below already removes the one BOM the standard allows, so the
 *   parser is first fed a blank line, which dispatches nothing and ends its BOM check;
 * - it holds back a CR that ends a chunk, waiting to see whether an LF follows. When the
 *   stream ends right after such a CR, the line it ends (often the blank line of the last
 *   event) would never be read: an LF fed at the end completes that CR LF as one line end.
 * What is left unfinished at the end (an event without its blank line) is dropped, as the
 * standard says.
 */
import { createParser } from 'eventsource-parser'

const CR = 13

/**
 * Reads `body` to its end, calling `onData` with the data of every dispatched event, in order.
 * Resolves when the stream ends; rejects when reading fails (including an abort).
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const parser = createParser({ onEvent: (event) => onData(event.data) })
  parser.feed('\n')
  // UTF-8 decode as the standard asks: one leading BOM removed, split characters joined
  const decoder = new TextDecoder('utf-8')
  const reader = body.getReader()
  let endsWithCr = false
  const take = (text: string) => {
    if (!text) return
    endsWithCr = text.charCodeAt(text.length - 1) === CR
    parser.feed(text)
  }
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      take(decoder.decode(value, { stream: true }))
    }
    take(decoder.decode())
    if (endsWithCr) parser.feed('\n')
  } finally {
    reader.releaseLock()
  }
}
