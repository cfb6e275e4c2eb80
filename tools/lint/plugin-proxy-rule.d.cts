/*
 * Types the CommonJS rule; `export =` mirrors its `module.exports` assignment.
 */
import type { Rule } from 'eslint';

declare const pluginProxyRule: Rule.RuleModule;
export = pluginProxyRule;
