// How many channels may be open: so many on one socket, and so many for one account over
// all its sockets, so one account cannot make every change cost the server hundreds of
// lookups. A place is held from the moment a join is accepted for checking until the
// channel is left or its socket closes.

export interface ChannelCaps {
  readonly perConnection: number;
  readonly perAccount: number;
}

export class ChannelLimits {
  private readonly held = new Map<string, number>();

  constructor(private readonly caps: ChannelCaps) {}

  /** Why one more channel is refused, or undefined when a place was taken for it. */
  take(channelsOnConnection: number, account: string | null): string | undefined {
    if (channelsOnConnection >= this.caps.perConnection) {
      return `Too many channels: at most ${this.caps.perConnection} on one connection`;
    }
    return this.takeForAccount(account);
  }

  /** Why the account may not hold one more channel, or undefined when a place was taken for it. */
  takeForAccount(account: string | null): string | undefined {
    if (account === null) return undefined;
    const count = this.held.get(account) ?? 0;
    if (count >= this.caps.perAccount) return `Too many channels: at most ${this.caps.perAccount} for one account`;
    this.held.set(account, count + 1);
    return undefined;
  }

  release(account: string | null): void {
    if (account === null) return;
    const count = (this.held.get(account) ?? 0) - 1;
    if (count > 0) this.held.set(account, count);
    else this.held.delete(account);
  }
}
