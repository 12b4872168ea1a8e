// The page the app's start is measured against: one side menu, a toggle, a select and an
// alert, on the app's Vue, Ionic and build settings.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import Page from './Page.vue';

createApp(Page).use(IonicVue, { mode: 'md' }).mount('#app');
