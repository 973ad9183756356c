// Shared set-up of the client's unit and screen tests (happy-dom).
import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { resetPlatform } from '@/testing/reset'

// Whatever a case installed or mounted, the next one starts from the real platform modules.
afterEach(resetPlatform)
