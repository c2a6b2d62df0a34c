/** The profile description's rule, one for the app and the server: short and clean. */
import { containsProfanity } from './nameModeration';

export const BIO_MAX_CODE_POINTS = 90;

export type BioFault = 'length' | 'offensive';

/** Why a description may not be shown, or null when it may. Emoji count one each. */
export function bioFault(bio: string): BioFault | null {
  if ([...bio].length > BIO_MAX_CODE_POINTS) return 'length';
  return containsProfanity(bio) ? 'offensive' : null;
}
