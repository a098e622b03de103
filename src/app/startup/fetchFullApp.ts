/** The FullApp chunk: the one import() of the app, fetched by the shell (see docs/startup.md). */
// eslint-disable-next-line import/no-restricted-paths -- the page's script's one door to the chunk
export const fetchFullApp = () => import('../FullApp');
