/** Fetches the chunk of the screen stack and every screen but the composer (web build). */
export const fetchScreenStack = () => import('./screenStack');
