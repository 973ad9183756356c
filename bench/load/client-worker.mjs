// A share of a phase's clients in a thread of their own, so that the bench's own client work (HTTP,
// JSON) never caps the stack it measures. Posts back the latencies, the clients as they ended
// (pages, open runs, reports) and the errors.
import { parentPort, workerData } from 'node:worker_threads'
import { closeAgents, phase, steps } from './clients.mjs'

const { step, url, clients, seconds } = workerData
const errors = []
const run = await phase(clients, seconds, steps[step](url, errors))
closeAgents()
parentPort.postMessage({ ...run, clients, errors })
