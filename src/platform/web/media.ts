// The players' and scroll areas' code: only screens after the first make them, so it is fetched
// with their code (index.ts, loadWebMedia) and stays out of the app's entry.
export { WebAudioPlayer, WebDurationProbe } from './audio';
export { ScrollPort } from '../scrollPort';
export { VideoPort } from '../videoPort';
