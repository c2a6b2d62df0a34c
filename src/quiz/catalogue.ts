export * from '../../core/catalogue';
