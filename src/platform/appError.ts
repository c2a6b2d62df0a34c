export * from '../../core/appError';
