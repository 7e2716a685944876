// The e-mails auth would send, kept for tests and developers to read instead.

export interface OutboxMessage {
  readonly to: string;
  readonly type: 'magiclink' | 'signup' | 'recovery';
  readonly subject: string;
  /** The address to open: the verify link, which leads on to the redirect address. */
  readonly link: string;
  /** The six-digit code that verifyOtp accepts instead of the link. */
  readonly code: string;
  readonly redirectTo: string;
  readonly sentAt: string;
}

export class Outbox {
  readonly messages: OutboxMessage[] = [];

  add(message: OutboxMessage): void {
    this.messages.push(message);
  }

  /** The newest message to `email`, if any. */
  latest(email: string): OutboxMessage | undefined {
    const wanted = email.toLowerCase();
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (this.messages[index].to.toLowerCase() === wanted) return this.messages[index];
    }
    return undefined;
  }

  clear(): void {
    this.messages.length = 0;
  }
}
