// How the layer check reads TypeScript. TypeScript 7 offers dependency-cruiser no compiler to parse with,
// so Babel strips the types. A type import would vanish with them, yet it ties the layers as much as any
// other import: the first plugin keeps each one as a `require` of the same module, a form our modules never
// use otherwise, so the rules can still see it and tell it apart (dependency type "require").
const keepTypeImports = ({ types: t }) => ({
  visitor: {
    Program: {
      enter(program) {
        for (const statement of program.get("body")) {
          const node = statement.node;
          const typeOnly =
            (statement.isImportDeclaration() && node.importKind === "type") ||
            ((statement.isExportNamedDeclaration() || statement.isExportAllDeclaration()) &&
              node.exportKind === "type" &&
              node.source);
          if (!typeOnly) continue;
          statement.replaceWith(
            t.expressionStatement(
              t.callExpression(t.identifier("require"), [t.stringLiteral(node.source.value)]),
            ),
          );
        }
      },
    },
  },
});

export default {
  babelrc: false,
  configFile: false,
  plugins: [
    keepTypeImports,
    ["@babel/plugin-transform-typescript", { onlyRemoveTypeImports: true, allowDeclareFields: true }],
  ],
};
