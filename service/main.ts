// Runs the stand-in service: `npm run service` (SERVICE_PORT, SERVICE_DB, ...).
import { buildService } from './app'

const port = Number(process.env.SERVICE_PORT || 8787)
const host = process.env.SERVICE_HOST || '127.0.0.1'

const app = await buildService()
await app.listen({ port, host })
// Started by a parent over IPC (the browser flows, with port 0): it learns the port here.
const address = app.server.address()
if (process.send && address && typeof address === 'object') process.send({ listening: address.port })
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
