/** A route's hooks of one kind as a list, whether it gave none, one or several: for onRoute hooks that add one. */
export function hookList<Hook>(hooks: Hook | Hook[] | undefined): Hook[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
