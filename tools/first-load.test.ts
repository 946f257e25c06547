/*
 * Runs screenInEntry over a small minified page glob and checks which screens count as built into
 * the entry.
 */
import { describe, expect, it } from 'vitest'
import { screenInEntry } from './first-load'

// the page glob as Vite writes it into the entry chunk (minified)
const glob =
  'const s={"./pages/a/index.vue":()=>Q(()=>import("./a-1.js"),__vite__mapDeps([0,1]),import.meta.url),' +
  '"./pages/guide/index.vue":()=>Q(()=>Promise.resolve().then(()=>p9),void 0,import.meta.url),' +
  '"./pages/z/index.vue":()=>Q(()=>import("./z-2.js"),[],import.meta.url)}'

describe('a start screen inside the entry chunk', () => {
  // The guide row holds only because its loader text is cut where the next page key starts: the
  // import( of z falls within the same 200 characters and would turn true into false.
  it.each([
    ['loaded from within the entry', 'pages/guide/index', true],
    ['a screen of a chunk of its own', 'pages/a/index', false],
    ['the last one of the glob, with a chunk of its own', 'pages/z/index', false],
    ['a screen the entry does not know', 'pages/gone/index', false],
  ])('%s', (_name, screen, inside) => {
    expect(screenInEntry(glob, screen)).toBe(inside)
  })
})
