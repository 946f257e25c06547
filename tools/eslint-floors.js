/**
 * Two lint rules that keep the floors of the house (see eslint.config.js for the floors):
 *
 * - `floors/downward`: a file imports only its own floor and the floors it is given. Imports are
 *   resolved to repository paths first, so `@/…`, `@contract/…` and relative paths count alike.
 * - `floors/no-circle`: no file takes part in an import circle, type-only imports included.
 *
 * Plain JavaScript so that ESLint loads it without a build step.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** Repository path of an import, or null for a package. */
function target(fromFile, specifier) {
  if (specifier.startsWith('@/')) return join(root, 'src', specifier.slice(2))
  if (specifier.startsWith('@contract/'))
    return join(root, 'contract', specifier.slice('@contract/'.length))
  if (specifier.startsWith('./') || specifier.startsWith('../'))
    return resolve(dirname(fromFile), specifier)
  return null
}

const repoPath = (file) => relative(root, file).split('\\').join('/')

/** The floor of a repository path: the longest path prefix of the floors that holds it. */
function floorOf(floors, path) {
  let best = null
  for (const [name, floor] of Object.entries(floors)) {
    for (const prefix of floor.paths) {
      const holds = prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix
      if (holds && (!best || prefix.length > best.prefix.length)) best = { name, prefix }
    }
  }
  return best?.name ?? null
}

function sources(node) {
  if (node.source && typeof node.source.value === 'string') return node.source
  return null
}

const downward = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the floors of the house, never up' },
    schema: [{ type: 'object', properties: { floors: { type: 'object' } }, required: ['floors'] }],
    messages: {
      up: '{{from}} ({{fromFloor}}) may not import {{to}} ({{toFloor}}): {{fromFloor}} stands on {{allowed}}.',
    },
  },
  create(context) {
    const { floors } = context.options[0]
    const file = context.filename
    const fromFloor = floorOf(floors, repoPath(file))
    if (!fromFloor) return {}
    const allowed = new Set([fromFloor, ...floors[fromFloor].on])

    function check(source) {
      if (!source || typeof source.value !== 'string') return
      const to = target(file, source.value)
      if (!to) return
      const toPath = repoPath(resolveFile(to) ?? to)
      const toFloor = floorOf(floors, toPath) ?? 'no floor'
      if (allowed.has(toFloor)) return
      context.report({
        node: source,
        messageId: 'up',
        data: {
          from: repoPath(file),
          fromFloor,
          to: toPath,
          toFloor,
          allowed: floors[fromFloor].on.join(', ') || 'nothing of the app',
        },
      })
    }

    return {
      ImportDeclaration: (node) => check(sources(node)),
      ExportNamedDeclaration: (node) => check(sources(node)),
      ExportAllDeclaration: (node) => check(sources(node)),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source),
    }
  },
}

// The import graph as read from disk, per file and modification time.
const IMPORT =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s+['"]([^'"]+)['"]/g
const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts']
const graph = new Map()

function resolveFile(base) {
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

function importsOf(file) {
  const mtime = statSync(file).mtimeMs
  const known = graph.get(file)
  if (known && known.mtime === mtime) return known.imports
  const text = readFileSync(file, 'utf8')
  const imports = []
  for (const m of text.matchAll(IMPORT)) {
    const to = target(file, m[1] ?? m[2] ?? m[3])
    const resolved = to && resolveFile(to)
    if (resolved && !resolved.includes('/node_modules/')) imports.push(resolved)
  }
  graph.set(file, { mtime, imports })
  return imports
}

/** A way from `file` back to itself, or null. */
function circleThrough(file) {
  const seen = new Set()
  const path = []
  function walk(at) {
    for (const next of importsOf(at)) {
      if (next === file) return [...path, next]
      if (seen.has(next)) continue
      seen.add(next)
      path.push(next)
      const found = walk(next)
      if (found) return found
      path.pop()
    }
    return null
  }
  return walk(file)
}

const noCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'no file imports itself through others' },
    schema: [],
    messages: { circle: 'import circle: {{circle}}' },
  },
  create(context) {
    return {
      'Program:exit'(node) {
        const file = context.filename
        const circle = circleThrough(file)
        if (!circle) return
        const names = [file, ...circle].map(repoPath).join(' → ')
        context.report({ node, messageId: 'circle', data: { circle: names } })
      },
    }
  },
}

export default { rules: { downward, 'no-circle': noCircle } }
