import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BUILD_SERVICE_HOST } from './servers'

// One build for every flow of the run. Each worker serves it beside a stand-in of
// its own (see fixtures.ts), with this placeholder host replaced by its service's.
export default async function globalSetup() {
  // A folder of this run's own, so that runs side by side do not share a build
  // (and need not wait for each other's lock).
  const outDir = mkdtempSync(join(tmpdir(), 'varnel-app-'))
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_HOST: `http://${BUILD_SERVICE_HOST}`, VARNEL_OUT_DIR: outDir },
  })
  process.env.E2E_BUILD_DIR = outDir
  return async () => {
    rmSync(outDir, { recursive: true, force: true })
  }
}
