// The popups' controller, loaded with the first popup: nothing at the start shows one, and
// Ionic's alert is a good part of what the start would otherwise fetch.
export { alertController } from '@ionic/vue';
