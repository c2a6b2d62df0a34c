export * from '../../core/nameModeration';
