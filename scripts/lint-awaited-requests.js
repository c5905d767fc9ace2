// Outside the client, requests are awaited: a callback handed to a connection call is not called when
// the request ends silently (the client's own popup, nothing sent), so a screen waiting on one can
// wait for ever. The rule finds the request methods by their declaration, so an alias of the connection, a `Pick`
// of it or a passed-on callback counts.

const CLIENT_CLASSES = new Set(['Connection', 'ConnectionCore']);

/** A method declared by the connection class or its core; a `Pick` of the class keeps the declaration. */
function isRequestMethod(symbol) {
  return (symbol?.getDeclarations() ?? []).some((declaration) => {
    const owner = declaration.parent;
    return owner?.name !== undefined && CLIENT_CLASSES.has(owner.name.getText());
  });
}

export const awaitedRequests = {
  meta: {
    type: 'problem',
    docs: { description: 'Bans functions as arguments of connection calls; await the outcome instead.' },
    messages: {
      callback:
        "Pass undefined as the callback and await the request's outcome: a callback is not called when the request ends without an answer.",
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    const typeOf = (node) => checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
    return {
      CallExpression(node) {
        if (node.callee.type !== 'MemberExpression') return;
        const method = services.esTreeNodeToTSNodeMap.get(node.callee.property);
        if (!isRequestMethod(checker.getSymbolAtLocation(method))) return;
        for (const arg of node.arguments) {
          const type = checker.getNonNullableType(typeOf(arg));
          const callable = type.isUnion()
            ? type.types.some((t) => t.getCallSignatures().length > 0)
            : type.getCallSignatures().length > 0;
          if (callable) context.report({ node: arg, messageId: 'callback' });
        }
      },
    };
  },
};
