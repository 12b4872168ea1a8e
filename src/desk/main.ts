/*
 * Mounts the DeskApp component on the page element with id `desk`.
 */
import { createApp } from 'vue';
import DeskApp from './DeskApp.vue';
import './desk.css';

createApp(DeskApp).mount('#desk');
