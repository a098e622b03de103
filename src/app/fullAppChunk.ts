/** The rest of the app: its own chunk on the web, fetched by the shell (see CONTRIBUTING.md). */
export const fetchFullApp = () => import('./FullApp');
