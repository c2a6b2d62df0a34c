export * from '../../core/nameRule';
