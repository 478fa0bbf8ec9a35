import path from 'node:path';

// The one-way layers between the tree's folders. A zone names the files it binds (a pattern of
// paths from the repository root), the files they may not import, and why. Imports are judged by
// the file they name, however the path is spelt: static imports, type-only imports, re-exports,
// import() and `typeof import()` alike. Package imports are left to no-restricted-imports.

/**
 * Tests, their set-up and the fixtures they share (src/testing/, cloud/testing/, the cloud's test-*
 * harnesses): bound by no zone, and off limits to product code.
 */
export const testSupport = /(^|\/)[^/]*\.test(\.[^/]*)?$|^src\/testing\/|^cloud\/testing\/|^cloud\/(.+\/)?test-[^/]+$|^src\/test-setup\.ts$/;

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    messages: { zone: '{{target}}: {{message}}' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: { files: { type: 'string' }, except: { type: 'string' }, target: { type: 'string' }, message: { type: 'string' } },
              required: ['files', 'target', 'message'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const zones = (context.options[0]?.zones ?? []).filter(
      (z) => new RegExp(z.files).test(file) && !(z.except !== undefined && new RegExp(z.except).test(file)),
    );
    if (zones.length === 0) return {};
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source.value));
      for (const z of zones) {
        if (new RegExp(z.target).test(target)) context.report({ node: source, messageId: 'zone', data: { target: source.value, message: z.message } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

export default { rules: { zones: rule } };
