export * from '../../core/offensiveTerms';
