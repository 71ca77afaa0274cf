// Every typed table, row class and companion of the local schema.
export * from './sync_tables';
export * from './catalogue';
export * from './transactions';
