/**
 * The handler kit, in one import for a module's files: the handler binding and replies
 * (handler.ts), the field readers (fields.ts) and the contains-text search (search.ts).
 */
export * from './handler.ts';
export * from './fields.ts';
export * from './search.ts';
