// The processes the browser flows run against: the stand-in service and the
// built app, each on a free port. Their addresses travel to the tests in env.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/**
 * The service host the flows' build is made for. It never resolves (".invalid"),
 * so a request that escaped the replacement fails at once instead of reaching
 * another worker's service.
 */
export const BUILD_SERVICE_HOST = 'varnel-service.invalid'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

export async function waitFor(url: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(url)
      if (r.status < 500) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${url} did not come up`)
}

/** A node process with these arguments and settings; `ipc` opens a message channel to it. */
export function run(args: string[], env: NodeJS.ProcessEnv, { ipc = false } = {}): ChildProcess {
  return spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', ...(ipc ? ['ipc' as const] : [])] })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json'])

export interface ServeOptions {
  /** Text files go gzipped to a client that takes it, as a static host sends them. */
  gzip?: boolean
  /**
   * Replaces every occurrence of a text in the text files served (the service host
   * the build was made for); asked when a file is first served.
   */
  replace?: [string, string] | (() => [string, string])
}

/** Serves a built app folder (no caching, index.html for unknown paths); port 0 takes a free one. */
export async function serveFolder(root: string, port: number, options: ServeOptions = {}): Promise<import('node:http').Server> {
  const { createServer: createHttp } = await import('node:http')
  const { readFile, stat } = await import('node:fs/promises')
  const { extname, join, normalize, sep } = await import('node:path')
  const { gzipSync } = await import('node:zlib')
  // The build does not change while it is served: each file is read (and packed) once.
  const bodies = new Map<string, { plain: Buffer; packed?: Buffer }>()
  const bodyOf = async (file: string) => {
    let hit = bodies.get(file)
    if (!hit) {
      let plain = await readFile(file)
      const [from, to] = (typeof options.replace === 'function' ? options.replace() : options.replace) ?? []
      if (from && TEXT.has(extname(file))) plain = Buffer.from(plain.toString('utf8').split(from).join(to))
      hit = { plain }
      bodies.set(file, hit)
    }
    return hit
  }
  const server = createHttp(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    let file = normalize(join(root, path))
    if (!file.startsWith(normalize(root + sep)) && file !== normalize(root)) file = join(root, 'index.html')
    try {
      if (!(await stat(file)).isFile()) file = join(root, 'index.html')
    } catch {
      file = join(root, 'index.html')
    }
    const body = await bodyOf(file)
    const headers: Record<string, string> = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }
    if (options.gzip && TEXT.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      body.packed ??= gzipSync(body.plain)
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' })
      res.end(body.packed)
      return
    }
    res.writeHead(200, headers)
    res.end(body.plain)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return server
}

export interface Stack {
  serviceUrl: string
  appUrl: string
  /** The secret the service takes for a reset to its seed. */
  resetSecret: string
  stop(): Promise<void>
}

/**
 * A stand-in service on a free port with a fresh database, and the build served
 * on another, pointed at that service: what one worker of the flows runs against.
 */
export async function startStack(buildDir: string): Promise<Stack> {
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const { randomBytes } = await import('node:crypto')
  // Both ports are taken by binding port 0, never chosen beforehand: workers that
  // start at once cannot end up on the same port.
  let servicePort = 0
  const app = await serveFolder(buildDir, 0, { replace: () => [BUILD_SERVICE_HOST, `127.0.0.1:${servicePort}`] })
  const appUrl = `http://127.0.0.1:${(app.address() as import('node:net').AddressInfo).port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'))
  const resetSecret = randomBytes(16).toString('hex')
  // The service tells its port over the IPC channel once it listens.
  const service = run(
    ['--import', 'tsx', 'service/main.ts'],
    {
      SERVICE_PORT: '0',
      SERVICE_DB: ':memory:',
      SERVICE_DATA_DIR: dataDir,
      SERVICE_LOG: process.env.E2E_SERVICE_LOG || 'warn',
      SERVICE_DEV: '1',
      SERVICE_APP_ORIGINS: appUrl,
      SERVICE_RESET_SECRET: resetSecret,
    },
    { ipc: true },
  )
  const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()))
  const stop = async () => {
    service.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    app.closeAllConnections()
    await new Promise<void>((resolve) => app.close(() => resolve()))
    rmSync(dataDir, { recursive: true, force: true })
  }
  let serviceUrl = ''
  try {
    servicePort = await new Promise<number>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error('the stand-in service did not start')), 30_000)
      service.once('message', (m: { listening?: number }) => {
        clearTimeout(late)
        if (m?.listening) resolve(m.listening)
        else reject(new Error('the stand-in service reported no port'))
      })
      service.once('exit', () => {
        clearTimeout(late)
        reject(new Error('the stand-in service exited at start'))
      })
    })
    serviceUrl = `http://127.0.0.1:${servicePort}`
    await waitFor(serviceUrl + '/health')
    await waitFor(appUrl + '/')
  } catch (e) {
    await stop()
    throw e
  }
  return { serviceUrl, appUrl, resetSecret, stop }
}
