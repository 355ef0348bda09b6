/** The fast Notion double as a process of its own, so that its work does not share the load generator's core. */
import { startQuickNotion } from './quick-notion';

startQuickNotion().then(({ url }) => console.log(`listening at ${url}`));
