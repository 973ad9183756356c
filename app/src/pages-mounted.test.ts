// Every screen of the page table is mounted by at least one screen test. The screen tests are read
// with the type checker: a page counts as mounted where a `mountScreen` call's first argument has
// its path as a literal type (a literal, a constant, an `as const` table row, or a parameter of a
// helper whose calls pass such a path).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { pageTable } from './pages'

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** The test files under app/src that call the screen harness. */
function screenTests(): string[] {
  const files = Object.keys(import.meta.glob('./**/*.test.ts')).map((f) => join(repo, 'app/src', f))
  return files.filter((f) => readFileSync(f, 'utf8').includes('mountScreen('))
}

function program(files: string[]): ts.Program {
  const configFile = join(repo, 'tsconfig.tools.json')
  const config = ts.readConfigFile(configFile, (p) => ts.sys.readFile(p))
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, repo, undefined, configFile)
  return ts.createProgram(files, parsed.options)
}

/** The page paths a `mountScreen` call of each screen test passes. */
function mountedPaths(): Set<string> {
  const files = screenTests()
  const prog = program(files)
  const checker = prog.getTypeChecker()
  const known = new Set<string>(pageTable.map(([path]) => path))
  const mounted = new Set<string>()

  /** The page paths an expression may hold, when its type names them (never the whole table). */
  function literalPaths(expr: ts.Expression): string[] | null {
    const type = checker.getTypeAtLocation(expr)
    const parts = type.isUnion() ? type.types : [type]
    const paths = parts.map((t) => (t.isStringLiteral() ? t.value : null))
    if (paths.some((p) => p === null || !known.has(p)) || paths.length >= known.size) return null
    return paths as string[]
  }

  /** The calls in `file` of the function `fn` (a declaration or a constant holding an arrow). */
  function callsOf(file: ts.SourceFile, fn: ts.SignatureDeclaration): ts.CallExpression[] {
    const name = ts.isFunctionDeclaration(fn) ? fn.name : ts.isVariableDeclaration(fn.parent) ? fn.parent.name : undefined
    if (!name || !ts.isIdentifier(name)) return []
    const target = checker.getSymbolAtLocation(name)
    const calls: ts.CallExpression[] = []
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && checker.getSymbolAtLocation(node.expression) === target) calls.push(node)
      ts.forEachChild(node, visit)
    }
    visit(file)
    return calls
  }

  /** The page paths an argument passes: by its type, else through the calls of the helper whose parameter it is. */
  function pathsOf(file: ts.SourceFile, expr: ts.Expression, depth = 0): string[] {
    const literal = literalPaths(expr)
    if (literal) return literal
    if (!ts.isIdentifier(expr) || depth > 3) return []
    const declaration = checker.getSymbolAtLocation(expr)?.valueDeclaration
    if (!declaration || !ts.isParameter(declaration)) return []
    const fn = declaration.parent
    const index = fn.parameters.indexOf(declaration)
    return callsOf(file, fn).flatMap((call) => (call.arguments[index] ? pathsOf(file, call.arguments[index], depth + 1) : []))
  }

  for (const name of files) {
    const file = prog.getSourceFile(name)!
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'mountScreen' && node.arguments[0]) {
        for (const path of pathsOf(file, node.arguments[0])) mounted.add(path)
      }
      ts.forEachChild(node, visit)
    }
    visit(file)
  }
  return mounted
}

describe('screen tests', () => {
  // One type-checked read of every screen test serves all the cases below.
  let mounted: Set<string> | undefined
  const mountedNow = () => (mounted ??= mountedPaths())

  it.each(pageTable.map(([path]) => path))('%s is mounted by a screen test', (path) => {
    expect(mountedNow().has(path), `no screen test mounts ${path} through mountScreen`).toBe(true)
  }, 120_000)
})
