/*
 * Checks that readEventStream gives the same data texts in the same order however the stream's
 * bytes are split. A table pairs stream texts with expected data; each text is encoded as UTF-8,
 * cut in many ways, and each cutting is replayed through a ReadableStream. Two further tests keep
 * the stream's controller in their own hands, to see when data is delivered and what a failure
 * midway leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { readEventStream } from './sse'

const utf8 = (text: string) => new TextEncoder().encode(text)

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  // Every chunk is queued in `start` and the queue keeps their boundaries, so each read returns
  // exactly one chunk as it was cut.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      controller.close()
    },
  })
}

async function read(chunks: Uint8Array[]): Promise<string[]> {
  const seen: string[] = []
  await readEventStream(streamOf(chunks), (data) => seen.push(data))
  return seen
}

/** The ways a stream of bytes may arrive: whole, byte by byte, cut once anywhere, cut twice. */
function chunkings(bytes: Uint8Array): [string, Uint8Array[]][] {
  // For the empty stream the second way holds no chunk at all. In the third, the trailing empty
  // chunk decodes to "" and must not make the reader forget that the text before it ended with a
  // CR.
  const ways: [string, Uint8Array[]][] = [
    ['whole', [bytes]],
    ['1-byte chunks', [...bytes].map((b) => Uint8Array.of(b))],
    ['with empty chunks', [new Uint8Array(0), bytes, new Uint8Array(0)]],
  ]
  // Starting at 1 keeps both parts non-empty. Trying every position puts cuts inside multi-byte
  // characters, between CR and LF, and inside the BOM.
  for (let i = 1; i < bytes.length; i++) {
    ways.push([`cut at ${i}`, [bytes.subarray(0, i), bytes.subarray(i)]])
    // The second cut is computed, not random, so a failure repeats. For the 9 bytes of "data:
    // a\n\n", i = 3 gives 3 + 1 + 21 % 6 = 7, so the parts are 0–3, 3–7 and 7–9. With i = 1 it
    // gives 9, the end, and is skipped because the third part would be empty.
    const j = i + 1 + ((i * 7) % Math.max(1, bytes.length - i))
    if (j < bytes.length) {
      ways.push([
        `cut at ${i} and ${j}`,
        [bytes.subarray(0, i), bytes.subarray(i, j), bytes.subarray(j)],
      ])
    }
  }
  return ways
}

// [what, stream text, data of the events it dispatches]
const STREAMS: [string, string, string[]][] = [
  ['one event', 'data: a\n\n', ['a']],
  ['data lines joined with LF', 'data: a\ndata: b\n\n', ['a\nb']],
  ['CR LF line ends', 'data: a\r\ndata: b\r\n\r\n', ['a\nb']],
  ['CR line ends, the last CR ending the stream', 'data: a\rdata: b\r\r', ['a\nb']],
  ['mixed line ends', 'data: 1\r\n\rdata: 2\n\r\ndata: 3\r\r', ['1', '2', '3']],
  ['a leading BOM is dropped', '\uFEFFdata: a\n\n', ['a']],
  ['only one BOM is dropped', '\uFEFF\uFEFFdata: a\n\ndata: b\n\n', ['b']],
  ['the BOM bytes read as characters are text', 'ï»¿data: a\n\ndata: b\n\n', ['b']],
  ['a BOM after the start is text', 'data: a\n\n\uFEFFdata: b\n\n', ['a']],
  ['comments are skipped', ': ping\ndata: a\n:\n\n: only a comment\n\n', ['a']],
  ['a field without a colon has an empty value', 'data\n\ndata\ndata\n\n', ['', '\n']],
  ['an empty data value', 'data:\n\n', ['']],
  ['only one space after the colon goes', 'data:a\n\ndata:  a\n\ndata: a \n\n', ['a', ' a', 'a ']],
  ['a colon in the value stays', 'data: a:b: c\n\n', ['a:b: c']],
  ['events without data dispatch nothing', 'event: x\nid: 1\n\nretry: 10\n\ndata: a\n\n', ['a']],
  ['field names are compared exactly', 'Data: a\ndat: b\ndata : c\ndata: d\n\n', ['d']],
  ['any event type carries its data', 'event: other\ndata: a\n\n', ['a']],
  ['an unfinished event at the end is dropped', 'data: a\n\ndata: b', ['a']],
  ['a last line without its blank line is dropped', 'data: a\n\ndata: b\n', ['a']],
  ['a last CR line without its blank line is dropped', 'data: a\r\rdata: b\r', ['a']],
  [
    'multi-byte characters',
    'data: 压实度合格，K5+200\n\ndata: 😀\n\n',
    ['压实度合格，K5+200', '😀'],
  ],
  [
    'the AI stream form',
    'data: {"content":"路基"}\n\ndata: {"content":"填筑。"}\n\ndata:\n\n',
    ['{"content":"路基"}', '{"content":"填筑。"}', ''],
  ],
  ['an empty stream', '', []],
]

describe('readEventStream', () => {
  it.each(STREAMS)('%s, however the bytes are cut', async (_what, text, expected) => {
    for (const [how, chunks] of chunkings(utf8(text))) {
      // All cuttings of a stream share one test, so `how` is passed as the message that tells
      // which one failed.
      expect(await read(chunks), how).toEqual(expected)
    }
  })

  it('calls onData as each event completes, before the stream ends', async () => {
    const seen: string[] = []
    let controller!: ReadableStreamDefaultController<Uint8Array>
    // The constructor calls `start` synchronously, so `controller` is set before the next line
    // uses it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
    const reading = readEventStream(body, (data) => seen.push(data))
    controller.enqueue(utf8('data: a\n\ndata: b'))
    // The zero timer lets the pending promise steps of the read loop run first. By then "a" has
    // its blank line, while "data: b" is still an open line.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual(['a'])
    // The first LF ends the line "data: b"; the second is the blank line that dispatches it.
    controller.enqueue(utf8('\n\n'))
    controller.close()
    await reading
    expect(seen).toEqual(['a', 'b'])
  })

  it('rejects when reading fails, after delivering what came before', async () => {
    const seen: string[] = []
    let controller!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
    const reading = readEventStream(body, (data) => seen.push(data))
    controller.enqueue(utf8('data: a\n\n'))
    await new Promise((r) => setTimeout(r, 0))
    // Raised only after the wait, so the error meets a reader that has delivered "a" and is
    // waiting for its next chunk.
    controller.error(new Error('connection reset'))
    await expect(reading).rejects.toThrow('connection reset')
    expect(seen).toEqual(['a'])
  })
})
