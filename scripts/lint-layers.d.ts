/*
 * Gives the JavaScript layer rule ESLint's rule type for TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const layers: Rule.RuleModule;
