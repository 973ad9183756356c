// Shared set-up of the client's unit and screen tests (happy-dom).
import 'fake-indexeddb/auto'
