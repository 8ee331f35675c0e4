// A launch of the lifecycle alone, for the tests: prints what happens to it, one word a line.
import { createLifecycle } from './lifecycle';

const app = createLifecycle({ userDataPath: process.argv[2] });
if (!app.requestSingleInstanceLock()) {
  console.log('refused');
  app.quit();
} else {
  console.log('granted');
  app.on('second-instance', () => console.log('second-instance'));
  app.on('before-quit', () => console.log('before-quit'));
  app.on('ready', () => console.log('ready'));
}
