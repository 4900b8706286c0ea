import { keyOf } from '@zanbo/protocol';
import { type InitService, msgOf } from '../services/init.service';

/**
 * An order or a travel was answered: the overlay closes, a refusal shows its message. Gives the
 * success message when it was stored; undefined for a refusal or another key.
 */
export function storedMessage(init: InitService, answer: { key?: unknown; msg?: unknown }): string | undefined {
  void init.hideLoading();
  if (init.showRefusal(answer) || keyOf(answer) !== 1) return undefined;
  return msgOf(answer);
}
