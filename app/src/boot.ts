import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import './styles/form.css'
import './styles/box.css'

/** Mounts the app's root (the page stack, which opens the entry screen). */
export function mountApp(): void {
  createApp(App).mount('#app')
}
