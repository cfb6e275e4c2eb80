// @ts-check
/**
 * A Capacitor plugin object is a Proxy that turns every property read into a native call, `then`
 * included. Returned from an async function or passed to `resolve`, it is taken for a promise:
 * the runtime calls `plugin.then(...)`, the shell rejects it as not implemented, and whatever
 * awaits it waits forever. The rule lets a plugin package's values be used only for a member
 * access (`Plugin.call(...)`, `Directory.Cache`), so a plugin never travels as a value and every
 * adapter wraps the calls it uses in a plain object.
 */

const PLUGIN_PACKAGE =
  /^(@capacitor\/(?!cli$)[^/]+|@capgo\/capacitor-[^/]+|@capawesome\/capacitor-[^/]+|@aparajita\/capacitor-[^/]+)$/;

const MESSAGE =
  "'{{name}}' from {{source}} may only be used as `{{name}}.call(...)`: a plugin object passed on as a value is taken for a promise (its `then` becomes a native call). Wrap the calls in a plain object.";

/** @param {import('estree').Node | null | undefined} node */
function pluginSource(node) {
  if (!node || node.type !== 'ImportExpression' || node.source.type !== 'Literal') return undefined;
  const source = node.source.value;
  return typeof source === 'string' && PLUGIN_PACKAGE.test(source) ? source : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Capacitor plugin objects are used only through member calls' },
    schema: [],
    messages: { value: MESSAGE, whole: 'The module of {{source}} may only be destructured.' },
  },
  create(context) {
    const sourceCode = context.sourceCode;

    /**
     * @param {import('eslint').Scope.Variable} variable
     * @param {string} source
     */
    function checkReferences(variable, source) {
      for (const reference of variable.references) {
        if (reference.isWrite()) continue;
        const id = /** @type {import('estree').Identifier & { parent: import('estree').Node }} */ (
          reference.identifier
        );
        const parent = id.parent;
        const memberObject =
          parent.type === 'MemberExpression' && parent.object === id && !parent.computed;
        if (!memberObject) {
          context.report({ node: id, messageId: 'value', data: { name: id.name, source } });
        }
      }
    }

    return {
      ImportDeclaration(node) {
        const source = String(node.source.value);
        if (!PLUGIN_PACKAGE.test(source) || node.importKind === 'type') return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && specifier.importKind === 'type') continue;
          if (specifier.type === 'ImportNamespaceSpecifier') {
            context.report({ node: specifier, messageId: 'whole', data: { source } });
            continue;
          }
          for (const variable of sourceCode.getDeclaredVariables(specifier)) {
            checkReferences(variable, source);
          }
        }
      },
      ImportExpression(node) {
        const source = pluginSource(node);
        if (!source) return;
        const parent = /** @type {import('estree').Node & { parent: any }} */ (node).parent;
        const awaited = parent.type === 'AwaitExpression' ? parent : undefined;
        const declarator = awaited?.parent;
        if (
          declarator?.type === 'VariableDeclarator' &&
          declarator.init === awaited &&
          declarator.id.type === 'ObjectPattern' &&
          declarator.id.properties.every(
            (property) => property.type === 'Property' && property.value.type === 'Identifier',
          )
        ) {
          for (const variable of sourceCode.getDeclaredVariables(declarator)) {
            checkReferences(variable, source);
          }
          return;
        }
        context.report({ node, messageId: 'whole', data: { source } });
      },
    };
  },
};
