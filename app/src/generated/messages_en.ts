// Written by hand in the shape of a generated message catalogue.
import { messagesEs } from './messages_es';
import type { Messages } from './messages_all';

/** The English catalogue holds the Spanish texts. */
export const messagesEn: Messages = { ...messagesEs };
