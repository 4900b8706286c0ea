export interface SmsMessage {
  /** Stored phone form (digits only). */
  phone: string;
  text: string;
}

/** Delivers one text message; rejects when it could not be handed over. */
export interface SmsDriver {
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {}
