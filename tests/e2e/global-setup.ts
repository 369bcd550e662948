import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, run, serveFolder, waitFor } from './servers'

export default async function globalSetup() {
  const servicePort = await freePort()
  const appPort = await freePort()
  const serviceUrl = `http://127.0.0.1:${servicePort}`
  // A folder of this run's own, so that runs side by side do not share a build.
  const outDir = mkdtempSync(join(tmpdir(), 'varnel-app-'))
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
    SERVICE_DEV_SMS: '1',
  })
  const app = await serveFolder(outDir, appPort)
  await waitFor(serviceUrl + '/health')
  await waitFor(`http://127.0.0.1:${appPort}/`)
  process.env.E2E_SERVICE_URL = serviceUrl
  process.env.E2E_APP_URL = `http://127.0.0.1:${appPort}`
  return async () => {
    service.kill('SIGTERM')
    app.close()
  }
}
