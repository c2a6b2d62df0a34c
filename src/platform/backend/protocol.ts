export * from '../../../core/protocol';
