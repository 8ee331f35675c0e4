// The engine's statements come from the database module's shared per-handle cache.
export { statement } from '../db';
