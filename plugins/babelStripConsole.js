const path = require('node:path');

// The one line a release build writes: the background push handler's.
const KEPT = path.join('src', 'platform', 'push', 'index.native.ts');

/**
 * Release builds read every console method as a function that does nothing, so nothing but that
 * line reaches the device's log. Arguments are still evaluated, as the code around may rely on it.
 */
module.exports = function babelStripConsole({ types: t }) {
  return {
    name: 'strip-console',
    visitor: {
      MemberExpression(member, state) {
        if ((state.filename ?? '').endsWith(KEPT)) return;
        if (!member.get('object').isIdentifier({ name: 'console' })) return;
        // A local variable of that name is not the console; an assignment sets a method, it reads none.
        if (member.scope.hasBinding('console') || member.parentPath.isAssignmentExpression({ left: member.node }))
          return;
        member.replaceWith(t.functionExpression(null, [], t.blockStatement([])));
      },
    },
  };
};
