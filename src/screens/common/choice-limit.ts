import { failed } from '../../backend/result';
import { MAX_CHOICE_OPTIONS, type ChooserKind } from '../../settings/choice-limits';
import type { ListOperation } from './delayed-reveal';

/**
 * The list operation of a choice list that opens as `kind`: an answer with more options than that
 * chooser can open without freezing the page fails as too large, as a list past the backend's entry
 * limit does.
 */
export function offeredAs<T>(kind: ChooserKind, operation: NonNullable<ListOperation<T>>): ListOperation<T> {
  const limit = MAX_CHOICE_OPTIONS[kind];
  return async () => {
    const answer = await operation();
    if (answer.ok && (answer.value?.length ?? 0) > limit)
      return failed({ cause: 'too-large', text: `A choice list of more than ${limit} options` });
    return answer;
  };
}
