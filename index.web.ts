/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The web's entry. The page has drawn a composer of its own, which takes typing until the
 * app's note input takes it over (scripts/static-composer.ts). So that no key waits long
 * meanwhile, the app's modules are initialised in steps, each a task of its own, once the
 * page's first frame has been painted: the controls and what they are made of first, then the
 * composer and the root, then React's renderer, and last the registration, after which React
 * draws the screens in one render. (Drawn in slices, as a transition, they gave way to every
 * key typed meanwhile, and under fast typing on a slow phone the app started seconds later.)
 */
import { startInSteps } from './src/app/startInSteps.web';

startInSteps([
  () => require('./src/ui/layout'),
  () => require('./src/ui/Text'),
  () => require('./src/ui/TextInput'),
  () => require('./src/ui/containers'),
  () => require('./src/ui/SettingBox'),
  () => require('./src/ui/Button'),
  () => require('./src/screens/composer/Memo'),
  () => require('./src/app/App'),
  () => require('react-dom/client'),
  () => (require('./src/app/registerApp') as typeof import('./src/app/registerApp')).registerApp(),
]);
