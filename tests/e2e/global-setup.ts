import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, run, waitFor } from './servers'

export default async function globalSetup() {
  const servicePort = await freePort()
  const appPort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  const outDir = join(process.cwd(), 'dist-e2e')
  // The app is built against this run's stand-in, as a deployment is built against its service.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_HOST: serviceUrl, VARNEL_OUT_DIR: outDir },
  })
  const dataDir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'))
  const service = run(['--import', 'tsx', 'service/main.ts'], {
    SERVICE_PORT: String(servicePort),
    SERVICE_DB: ':memory:',
    SERVICE_DATA_DIR: dataDir,
    SERVICE_LOG: process.env.E2E_SERVICE_LOG || 'warn',
  })
  const app = run(['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort'], {})
  await waitFor(serviceUrl + '/health')
  await waitFor(`http://127.0.0.1:${appPort}/`)
  process.env.E2E_SERVICE_URL = serviceUrl
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`
  return async () => {
    service.kill('SIGTERM')
    app.kill('SIGTERM')
  }
}
