// The content studio's browser entry: its own page and token, the reference server's studio calls.
import { createApp } from 'vue';
import '../shell/palette.css';
import './studio.css';
import { staffPageCall } from '../staff/pageCall';
import { Studio, type StudioCall, type StudioUpload } from './studio';
import StudioApp from './StudioApp.vue';

const TOKEN_KEY = 'corvane-studio-token';

const call: StudioCall = staffPageCall('studio');

// XMLHttpRequest rather than fetch: it reports how much of the file has been sent
const upload: StudioUpload = (file, kind, token, progress) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/api/studio/upload?kind=${kind}`);
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    // Progress is a fraction from 0 to 1. When the total size is not known the event is skipped,
    // as the division would mean nothing.
    xhr.upload.onprogress = (e) => e.lengthComputable && progress(e.loaded / e.total);
    xhr.onload = () => {
      try {
        // The body is parsed whatever the HTTP status, so a refusal sent as JSON keeps its own
        // message; a body that is not JSON becomes a refusal carrying the status.
        resolve(JSON.parse(xhr.responseText));
      } catch {
        resolve({ isSuccess: '0', message: `上传失败（${xhr.status}）` });
      }
    };
    xhr.onerror = () => resolve({ isSuccess: '0', message: '上传失败，请检查网络后再试' });
    // No Content-Type is set by hand: the browser writes it, with the boundary that separates the
    // parts.
    const form = new FormData();
    form.append('file', file);
    xhr.send(form);
  });

const today = () => {
  const d = new Date();
  // Built from the local date, not UTC. getMonth() counts from 0, so June gives 5 + 1, padded to
  // 06.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const studio = new Studio(
  call,
  upload,
  {
    get: () => sessionStorage.getItem(TOKEN_KEY) ?? '',
    set: (token) => (token ? sessionStorage.setItem(TOKEN_KEY, token) : sessionStorage.removeItem(TOKEN_KEY)),
  },
  today,
);
void studio.start();
createApp(StudioApp, { model: studio }).mount('#studio');
