export { container, Container, Controller, DependencyNotFoundError } from './container';
export type { Key, Lifecycle, PutOptions, TagOptions } from './container';
