export * from '../../core/bioRule';
