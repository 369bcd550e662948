// `npm start`: the stand-in service and the app's dev server side by side.
import { spawn } from 'node:child_process'

// The app's simulators of phone services need the stand-in's dev channels.
const serviceEnv = { ...process.env, SERVICE_DEV: process.env.SERVICE_DEV ?? '1' }

const procs = [
  spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit', env: serviceEnv }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
]
const stop = () => {
  for (const p of procs) p.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => {
  stop()
  process.exitCode = code ?? 0
})
