import type { SmsRepository } from '../db/sms';

/** Where text messages go. A real gateway sends them; the demo one keeps them in the outbox. */
export interface SmsGateway {
  send(tel: string, content: string): Promise<void>;
}

/** The demo gateway: messages land in the outbox table (read with `npm run sms:outbox`), never in a log. */
export class OutboxGateway implements SmsGateway {
  constructor(
    private readonly repo: SmsRepository,
    private readonly now: () => Date,
  ) {}

  async send(tel: string, content: string): Promise<void> {
    await this.repo.addToOutbox(tel, content, this.now().getTime());
  }
}
