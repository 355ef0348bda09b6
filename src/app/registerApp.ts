import { registerRootComponent } from 'expo';

import App from './App';

/** Registers the root with the platform (the web's entry runs this as its last step). */
export const registerApp = (): void => registerRootComponent(App);
