import {
  GraphQLError,
  Kind,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';

/**
 * What one field of an operation's top level costs beyond the 1 every field costs: a catalogue
 * search reads and sends a page of products, an account call hashes a password.
 */
const ROOT_FIELD_WEIGHTS: Record<string, number> = {
  products: 100,
  login: 20,
  registration: 20,
  passwordReset: 20,
};

/** The most one operation may cost; the app's own documents cost well under half of it. */
export const MAX_OPERATION_COST = 300;

/**
 * Refuses, before anything runs, an operation whose fields (aliases included, fragments expanded
 * where they are used) cost more than the limit, so that one request cannot ask for many
 * searches or sign-ins at once.
 */
export function operationCostRule(maxCost = MAX_OPERATION_COST): ValidationRule {
  return (context: ValidationContext) => {
    // Fragment costs are kept, so a fragment spread many times is counted without walking it
    // again; one that is being walked counts 0, as a cycle is refused by another rule.
    const fragmentCosts = new Map<string, number>();
    const walking = new Set<string>();

    const fragmentCost = (fragment: FragmentDefinitionNode, atRoot: boolean): number => {
      const key = `${fragment.name.value}/${atRoot}`;
      const known = fragmentCosts.get(key);
      if (known !== undefined) return known;
      if (walking.has(key)) return 0;
      walking.add(key);
      const cost = selectionCost(fragment.selectionSet, atRoot);
      walking.delete(key);
      fragmentCosts.set(key, cost);
      return cost;
    };

    const selectionCost = (selectionSet: SelectionSetNode, atRoot: boolean): number => {
      let cost = 0;
      for (const selection of selectionSet.selections) {
        if (selection.kind === Kind.FIELD) {
          cost += 1 + (atRoot ? (ROOT_FIELD_WEIGHTS[selection.name.value] ?? 0) : 0);
          if (selection.selectionSet) cost += selectionCost(selection.selectionSet, false);
        } else if (selection.kind === Kind.INLINE_FRAGMENT) {
          cost += selectionCost(selection.selectionSet, atRoot);
        } else {
          const fragment = context.getFragment(selection.name.value);
          if (fragment) cost += fragmentCost(fragment, atRoot);
        }
      }
      return cost;
    };

    return {
      OperationDefinition(operation) {
        const cost = selectionCost(operation.selectionSet, true);
        if (cost > maxCost) {
          context.reportError(
            new GraphQLError(
              `The operation costs ${cost}, more than the limit of ${maxCost}: ask for fewer fields, aliases or searches at once.`,
              { nodes: operation },
            ),
          );
        }
      },
    };
  };
}
