import './src/platform/gesture/setup';
import { earlyAudio } from './src/platform/early-audio';

// On the web the page has already started the stream: the app's code runs once that has
// played (or failed), so that evaluating it does not hold up the first sound. Phones start at once.
earlyAudio.afterEarlySound(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated only now, on purpose
  require('./src/startApp');
});
