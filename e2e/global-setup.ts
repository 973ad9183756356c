import { build } from 'vite'
import { fileURLToPath } from 'node:url'

/** Browser tests run against the built app, as `npm start` serves it. */
export default async function setup() {
  await build({ configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)), logLevel: 'warn' })
}
