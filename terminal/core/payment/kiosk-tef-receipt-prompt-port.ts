/** Whether the self-checkout asks the customer about card receipts itself (then a card session queues none); bound by the kiosk. */
import { provider } from '../providers/provider';

export const kioskTefReceiptPromptProvider = provider<() => boolean>(() => () => false, { name: 'kioskTefReceiptPromptProvider' });
