// The engine's statements come from the database module's shared per-handle cache.
export { listStatement, statement } from '../db';
