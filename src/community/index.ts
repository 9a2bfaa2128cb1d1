// The community's members of the core namespace.
import type { Korva } from '../core/korva';
import { attachFeedback } from './feedback';
import { attachMessages } from './profiles/messages';

/** attachCommunity adds the feedback operations to a core namespace. */
export function attachCommunity(k: Korva): void {
  attachFeedback(k);
  attachMessages(k);
}
