/**
 * The modal screens the app root opens over the home screen, one module loaded on demand.
 * Each dialog keeps its code in its own file; this module only gathers them.
 */
export { StoreModal, type StoreModalProps } from './StoreModal';
