/** The database the server runs on. */
export type Engine = 'sqlite' | 'postgres';
