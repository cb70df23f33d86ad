/**
 * The handler kit, in one import for a module's files: the handler binding and replies
 * (handler.ts), the field readers (fields.ts), the contains-text search (search.ts) and booking
 * once per client key (once.ts).
 */
export * from './handler.ts';
export * from './fields.ts';
export * from './search.ts';
export * from './once.ts';
export * from './staff.ts';
export * from './keyset.ts';
export * from './ledger.ts';
