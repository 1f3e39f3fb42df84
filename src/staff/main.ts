// The staff console's browser entry: its own page, its own token, the reference server's staff calls.
import { createApp } from 'vue';
import '../shell/palette.css';
import { staffPageCall } from './pageCall';
import { StaffConsole, type StaffCall } from './console';
import StaffApp from './StaffApp.vue';

/**
 * sessionStorage keeps the token across reloads of the tab, but not after the tab is closed.
 */
const TOKEN_KEY = 'corvane-staff-token';

const call: StaffCall = staffPageCall('staff');

const console_ = new StaffConsole(
  call,
  { setInterval: (fn, ms) => window.setInterval(fn, ms), clearInterval: (id) => window.clearInterval(id as number) },
  {
    get: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
    set: (token) => (token ? sessionStorage.setItem(TOKEN_KEY, token) : sessionStorage.removeItem(TOKEN_KEY)),
  },
);
void console_.start();
createApp(StaffApp, { model: console_ }).mount('#staff');
