import type { AdminCommand, AdminContext } from '../command';
import { UsageError, text } from '../command';
import { sendProviderMessage } from '../../domain/platformOps';
import type { PushHub } from '../../push/hub';
import { createPushChannel } from '../../push/service';
import { providerOf } from './lookups';

const quiet = { warn: () => undefined, error: (obj: unknown) => console.error(obj) };

/**
 * Sends through a push channel of this process and waits until what was sent is written for
 * the providers' devices; the servers deliver it from there (PostgreSQL notifies them, on
 * SQLite they read it). Answers the number of devices written for. Pushing never fails the
 * command: a message that could not be pushed still shows in the provider's messages.
 */
export async function pushFromCli<T extends object>(ctx: AdminContext, send: (push: PushHub) => T | Promise<T>): Promise<T & { devices: number }> {
  const channel = createPushChannel(ctx.db, ctx.config, quiet);
  try {
    const result = await send(channel);
    await channel.flush();
    return { ...result, devices: channel.written };
  } finally {
    await channel.close();
  }
}

/** Operator commands that reach a provider's phone through the push channel. */
export const pushCommands: AdminCommand[] = [
  {
    name: 'message:push',
    summary: "send a provider a message and push it to his phone (an order notice with --order opens that order)",
    usage: '--mobile <11 digits> --content <text> [--order <order id>]',
    async run(ctx, args) {
      const provider = await providerOf(ctx, args);
      const content = text(args, 'content', { required: true, max: 2000 });
      let orderId: number | null = null;
      if (args.options.order !== undefined) {
        const ref = text(args, 'order', { required: true });
        if (!/^[0-9]{1,9}$/.test(ref)) throw new UsageError('--order must be an order id');
        orderId = Number(ref);
      }
      const { id, devices } = await pushFromCli(ctx, async (push) => ({ id: await sendProviderMessage(ctx.db, ctx.actor, { providerId: provider.id, content, orderId }, push) }));
      ctx.out(
        `message ${id} stored for provider ${provider.id}; pushed to ${devices} device${devices === 1 ? '' : 's'}` +
          (devices === 0 ? ' (none registered: it shows in his messages)' : ''),
      );
    },
  },
];
