// The house's own lint rules: a page reads through the one loader and acts through the one
// action runner, so the next page copied from any other cannot drift back to doing it by hand.

const failureTexts = new Set(['errorText', 'errorTextWithoutState', 'backendMessageOnly']);
const contracts = new Set(['repository', 'session']);
/** What a contract answers at once, from what it holds: the user's duties and the defect rights. */
const heldAnswers = new Set(['has', 'canEditDefect', 'canCancelDefect']);
/** The calls whose function argument may call the contracts: the loader, the live values, the runner. */
const carriers = new Set(['useLoad', 'useWatch', 'useWatched', 'run', 'runAction', 'actionResult', 'runSettings', 'hold']);

const calleeName = (callee) => (callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : undefined);

/**
 * Whether the call is a snack: `navigator.snack(…)`, `page.navigator.snack(…)`, `showSnack(navigator, …)`,
 * or a function of the file that shows one (`const say = (text) => navigator.snack(text)`).
 */
const isSnack = (context, call) => {
  const name = calleeName(call.callee);
  if (name === 'showSnack' || (name === 'snack' && call.callee.type === 'MemberExpression')) return true;
  if (call.callee.type !== 'Identifier') return false;
  const scope = context.sourceCode.getScope(call);
  for (let current = scope; current; current = current.upper) {
    const variable = current.set.get(call.callee.name);
    if (!variable) continue;
    const definition = variable.defs[0]?.node;
    const body = definition?.type === 'VariableDeclarator' ? definition.init : definition;
    return body !== null && body !== undefined && /\bsnack\(|showSnack\(/.test(context.sourceCode.getText(body));
  }
  return false;
};

function carriesFailureText(node) {
  let found = false;
  const visit = (current) => {
    if (found || current === null || typeof current !== 'object') return;
    if (Array.isArray(current)) return current.forEach(visit);
    if (current.type === 'CallExpression' && current.callee.type === 'Identifier' && failureTexts.has(current.callee.name)) {
      found = true;
      return;
    }
    for (const key of Object.keys(current)) if (key !== 'parent') visit(current[key]);
  };
  visit(node.arguments);
  return found;
}

const failureSnack = {
  meta: {
    type: 'problem',
    messages: { snack: 'A failure is told by the action runner (useAction/runAction in widgets/run_action.ts), not by a snack written by hand.' },
    schema: [],
  },
  create: (context) => ({
    CallExpression(node) {
      if (isSnack(context, node) && carriesFailureText(node)) context.report({ node, messageId: 'snack' });
    },
  }),
};

/** `repository.defects.createDefect`, `data.repository.downloadUrl`, `session.people.members`: the contract the chain starts from, if any. */
function contractOf(callee) {
  let current = callee;
  let hops = 0;
  while (current.type === 'MemberExpression') {
    hops += 1;
    const object = current.object;
    if (object.type === 'Identifier' && contracts.has(object.name)) return hops >= 1 ? object.name : undefined;
    if (object.type === 'MemberExpression' && !object.computed && contracts.has(object.property.name)) return object.property.name;
    current = object;
  }
  return undefined;
}

/**
 * The modules a page hands a contract call to, which run it through the loader or the runner
 * themselves, as the rule's options name them: a component's prop (`{ component, props }`), a
 * call's argument (`{ call, argument }`), a property of a call's options (`{ call, option }`), or
 * a method of what a hook gives (`{ call, of, argument }`: `page.write(…)` of `useWorkbookImport`).
 */
const handOversOf = (context) => context.options[0]?.handOvers ?? [];

/** Whether `object` names a `const` the hook `hook` gave (`const page = useWorkbookImport(…)`). */
function givenBy(context, object, hook) {
  if (object.type !== 'Identifier') return false;
  for (let scope = context.sourceCode.getScope(object); scope; scope = scope.upper) {
    const variable = scope.set.get(object.name);
    if (!variable) continue;
    const definition = variable.defs[0]?.node;
    return definition?.type === 'VariableDeclarator' && definition.init?.type === 'CallExpression' && calleeName(definition.init.callee) === hook;
  }
  return false;
}

/** Whether the call hands its `index`-th argument to a declared carrier. */
function handsArgument(context, call, index) {
  const name = calleeName(call.callee);
  if (name === undefined) return false;
  if (carriers.has(name)) return true;
  return handOversOf(context).some(
    (handOver) =>
      handOver.call === name &&
      handOver.argument === index &&
      (handOver.of === undefined || (call.callee.type === 'MemberExpression' && givenBy(context, call.callee.object, handOver.of))),
  );
}

const keyName = (key) => (key.type === 'Identifier' ? key.name : key.type === 'Literal' ? String(key.value) : undefined);
const elementName = (name) => (name.type === 'JSXIdentifier' ? name.name : name.type === 'JSXMemberExpression' ? name.property.name : undefined);

/** Whether the node is given to the loader, the live values, the runner, or a carrier the options declare. */
function isCarrierArgument(context, node) {
  const parent = node.parent;
  if (parent?.type === 'CallExpression' && parent.arguments.includes(node)) return handsArgument(context, parent, parent.arguments.indexOf(node));
  if (parent?.type === 'Property' && parent.value === node && parent.parent.type === 'ObjectExpression') {
    const options = parent.parent;
    const call = options.parent;
    if (call?.type !== 'CallExpression' || !call.arguments.includes(options)) return false;
    const name = calleeName(call.callee);
    return handOversOf(context).some((handOver) => handOver.call === name && handOver.option !== undefined && handOver.option === keyName(parent.key));
  }
  if (parent?.type === 'JSXExpressionContainer' && parent.parent.type === 'JSXAttribute') {
    const attribute = parent.parent;
    const component = elementName(attribute.parent.name);
    return handOversOf(context).some((handOver) => handOver.component === component && handOver.props?.includes(attribute.name.name));
  }
  return false;
}

/** A function named by a `const` of the component (`const save = async () => …`) and handed by name to a carrier, or called only inside one. */
function namedForCarrier(context, fn) {
  const declarator = fn.parent;
  if (declarator?.type !== 'VariableDeclarator' || declarator.init !== fn) return false;
  const [variable] = context.sourceCode.getDeclaredVariables(declarator);
  const uses = variable?.references.filter((reference) => reference.identifier !== declarator.id) ?? [];
  return uses.length > 0 && uses.every((reference) => isCarrierArgument(context, reference.identifier) || carried(context, reference.identifier));
}

/** Whether the node runs in a function given to the loader, the live values or the runner. */
function carried(context, node) {
  for (let current = node.parent; current; current = current.parent) {
    const isFunction = current.type === 'ArrowFunctionExpression' || current.type === 'FunctionExpression';
    if (isFunction && (isCarrierArgument(context, current) || namedForCarrier(context, current))) return true;
  }
  return false;
}

const contractCall = {
  meta: {
    type: 'problem',
    messages: { call: 'A page reads its {{contract}} through useLoad (or useWatch) and acts on it through useAction/runAction, never by calling it by hand.' },
    schema: [
      {
        type: 'object',
        properties: {
          handOvers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                component: { type: 'string' },
                props: { type: 'array', items: { type: 'string' } },
                call: { type: 'string' },
                of: { type: 'string' },
                argument: { type: 'integer', minimum: 0 },
                option: { type: 'string' },
              },
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create: (context) => ({
    CallExpression(node) {
      if (node.callee.type !== 'MemberExpression' || heldAnswers.has(calleeName(node.callee))) return;
      const contract = contractOf(node.callee);
      if (contract !== undefined && !carried(context, node)) context.report({ node, messageId: 'call', data: { contract } });
    },
  }),
};

export default { rules: { 'failure-snack': failureSnack, 'contract-call': contractCall } };
