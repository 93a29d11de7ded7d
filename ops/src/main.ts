// The operator console's entry.
import { createApp } from 'vue';

import App from './App.vue';
import './styles.css';

createApp(App).mount('#app');
