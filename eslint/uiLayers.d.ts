import type { Rule } from 'eslint';

export interface FeatureOrder {
  /** Each declared feature with the features it may import, in the order of the lines. */
  order: Map<string, string[]>;
  /** One circle per knot of features that reach each other, first feature repeated at the end. */
  circles: string[][];
}

export function readFeatureOrder(text: string, where?: string): FeatureOrder;
export function findCircles(order: Map<string, string[]>): string[][];
export function isReactLibrary(source: string): boolean;
export function uiLayersRule(loadOrder?: () => FeatureOrder): Rule.RuleModule;
declare const rule: Rule.RuleModule;
export default rule;
