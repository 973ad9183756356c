import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import './styles/form.css'
import './styles/box.css'

createApp(App).mount('#app')
