export * from '../../core/nameSpelling';
