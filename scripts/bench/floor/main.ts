// The start benchmark's floor: Vue and Vant drawing the login form, and nothing else.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
