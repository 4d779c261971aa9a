/**
 * Whether the self-checkout asks the customer about card receipts itself
 * (then a card session queues none); bound by the kiosk. A failed answer
 * counts as no prompt, so the receipts are queued as usual.
 */
import { provider } from '../core/providers/provider';

export const kioskTefReceiptPromptProvider = provider<() => Promise<boolean>>(() => async () => false, { name: 'kioskTefReceiptPromptProvider' });
