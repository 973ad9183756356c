// Entry of the captcha worker thread: loads its TypeScript module through tsx, as the simulator runs.
import { tsImport } from 'tsx/esm/api'

await tsImport('./worker.ts', import.meta.url)
