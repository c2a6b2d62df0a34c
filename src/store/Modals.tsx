/**
 * The modal screens the app root opens over the home screen, one module loaded on demand.
 * Each dialog keeps its code in its own file; this module only gathers them.
 */
export { StoreModal, type StoreModalProps } from './StoreModal';
export { StatsModal, type StatsModalProps } from './StatsModal';
export { SettingsModal, type SettingsModalProps, type GoogleAccountServices } from './SettingsModal';
export { NameChangeWarningModal, type NameChangeWarningModalProps } from './NameChangeWarningModal';
