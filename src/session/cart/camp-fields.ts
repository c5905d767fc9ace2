// Before the cart summary shows, every cart camp's custom fields are read afresh: the association may
// have changed them since the camp was put into the cart.
import type { Camp } from '../../dunmoor/records.ts';
import type { CartConnection } from './deps.ts';

/**
 * Asks the service for every cart camp's record ("camps/" + its id) at the same time; a successful
 * answer that holds `customFields` replaces the camp's list, anything else leaves the camp as it was.
 * `done` runs once every request has ended, in whatever order and however it ended (also when the
 * client ended one with its own popup and no answer); at once when the cart holds no camp.
 * @returns a promise that settles at the same moment as `done`
 */
export function refreshCartCampFields(
  cart: { readonly camps: readonly Camp[] },
  connection: Pick<CartConnection, 'getJsonByUrl'>,
  done?: () => void,
): Promise<void> {
  const camps = [...cart.camps];
  if (camps.length === 0) {
    done?.();
    return Promise.resolve();
  }
  const reads = camps.map(async (camp) => {
    try {
      const outcome = await connection.getJsonByUrl(
        () => undefined,
        `camps/${encodeURIComponent(String(camp.id))}`,
      );
      const fields = outcome.ok ? outcome.data?.customFields : undefined;
      if (Array.isArray(fields)) camp.customFields = fields;
    } catch {
      // a request that could not even be sent still counts as ended
    }
  });
  return Promise.all(reads).then(() => done?.());
}
