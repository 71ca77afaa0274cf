// The error classes live with the business rules, the lowest layer; kept here for old imports.
export { ArgumentError, StateError } from '../utils/errors';
