import { productNames } from './product_names.js';

// The product suffix marks classes, components, records and source files. Operations, hooks,
// helpers, constants and types of our own get plain names, so a suffixed identifier must be
// PascalCase, and a suffixed type or constant must be one of the product's documented names.
const SUFFIX = /QrxVeyra$/;

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'suggestion',
    messages: {
      camel: '"{{name}}": only classes, components and records carry the product suffix; name it "{{plain}}".',
      type: '"{{name}}" is a type or constant of our own: name it "{{plain}}".',
    },
    schema: [],
  },
  create(context) {
    const report = (node, messageId) => {
      const name = node.name;
      context.report({ node, messageId, data: { name, plain: name.replace(SUFFIX, '') } });
    };
    const declared = (id, isValue) => {
      if (!id || id.type !== 'Identifier' || !SUFFIX.test(id.name) || productNames.has(id.name)) return;
      if (!/^[A-Z]/.test(id.name)) return; // reported by the Identifier visitor
      if (!isValue) report(id, 'type');
    };
    return {
      Identifier(node) {
        if (SUFFIX.test(node.name) && !/^[A-Z]/.test(node.name) && !productNames.has(node.name)) report(node, 'camel');
      },
      TSInterfaceDeclaration: (node) => declared(node.id, false),
      TSTypeAliasDeclaration: (node) => declared(node.id, false),
      TSEnumDeclaration: (node) => declared(node.id, false),
      VariableDeclarator(node) {
        // A suffixed const is a component only when it holds a function.
        const init = node.init;
        const fn = init && (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression' || init.type === 'CallExpression');
        declared(node.id, Boolean(fn));
      },
    };
  },
};

export default { rules: { 'product-suffix': rule } };
