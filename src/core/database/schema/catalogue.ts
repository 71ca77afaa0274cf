// The typed tables of the catalogue, parties, users, menu, store and settings.
export * from './produk';
export * from './katalog';
export * from './pihak';
